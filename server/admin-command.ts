// `npm run admin -- …`: the operator's command on the server machine. It gives and takes the operator
// role straight in the store, never through the API.

export type AdminCommand = { kind: 'grant' | 'revoke'; email: string } | { kind: 'list' };

export type ParsedArgs = AdminCommand | { kind: 'usage'; error: string | null };

export const USAGE = [
  'Usage: npm run -s admin -- COMMAND',
  '  grant EMAIL      give the account with this email the operator role',
  '  revoke EMAIL     take the operator role away again',
  '  list             the accounts with the operator role',
].join('\n');

const EMAIL = /^[^@\s]+@[^@\s]+$/;

const usage = (error: string | null): ParsedArgs => ({ kind: 'usage', error });

export const parseAdminArgs = (args: readonly string[]): ParsedArgs => {
  const [command, ...rest] = args;
  switch (command) {
    case 'grant':
    case 'revoke': {
      if (rest.length !== 1) return usage(`${command} takes one email`);
      const [email] = rest;
      if (!EMAIL.test(email.trim())) return usage(`"${email}" is not an email`);
      return { kind: command, email: email.trim() };
    }
    case 'list':
      return rest.length ? usage('list takes nothing more') : { kind: 'list' };
    case undefined:
    case 'help':
    case '--help':
    case '-h':
      return usage(null);
    default:
      return usage(`no command "${command}"`);
  }
};

export type Role = 'admin' | 'player';

export interface RoleHolder {
  name: string;
  email: string;
}

/** The store's side of the command. */
export interface Roles {
  /** The account of the email with its new role; null when no account has the email. */
  setRole(email: string, role: Role): Promise<RoleHolder | null>;
  admins(): Promise<RoleHolder[]>;
}

export interface CommandDeps {
  out(line: string): void;
  err(line: string): void;
  /** Opens the store; the usage needs none. */
  roles(): Promise<Roles>;
}

const holder = ({ name, email }: RoleHolder) => `${name} <${email}>`;

/** Runs a command; answers the exit code: 0 done, 1 refused, 2 wrong use. */
export const runAdminCommand = async (parsed: ParsedArgs, deps: CommandDeps): Promise<number> => {
  switch (parsed.kind) {
    case 'usage':
      if (parsed.error) deps.err(parsed.error);
      (parsed.error ? deps.err : deps.out)(USAGE);
      return parsed.error ? 2 : 0;
    case 'list': {
      const admins = await (await deps.roles()).admins();
      for (const admin of admins) deps.out(holder(admin));
      if (!admins.length) deps.err('No account has the operator role.');
      return 0;
    }
    case 'grant':
    case 'revoke': {
      const role = parsed.kind === 'grant' ? 'admin' : 'player';
      const changed = await (await deps.roles()).setRole(parsed.email, role);
      if (!changed) {
        deps.err(`No account has the email ${parsed.email}.`);
        return 1;
      }
      deps.out(`${holder(changed)} ${role === 'admin' ? 'is an operator now' : 'is no operator any more'}.`);
      return 0;
    }
  }
};
