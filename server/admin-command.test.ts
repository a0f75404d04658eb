/*
 * Tests the operator command in two halves: what its arguments parse to, and what a parsed command
 * prints, changes and answers as exit code. The second half also goes through the real parser,
 * with a map in memory standing for the store.
 */
import { describe, expect, it } from 'vitest';
import {
  type CommandDeps,
  type ParsedArgs,
  type Role,
  parseAdminArgs,
  runAdminCommand,
} from './admin-command.ts';

describe('the admin command line', () => {
  it.each<[string[], ParsedArgs]>([
    [['grant', ' Ann@Example.org '], { kind: 'grant', email: 'Ann@Example.org' }],
    [['revoke', 'ann@example.org'], { kind: 'revoke', email: 'ann@example.org' }],
    [['list'], { kind: 'list' }],
    [[], { kind: 'usage', error: null }],
    [['--help'], { kind: 'usage', error: null }],
    [['grant'], { kind: 'usage', error: 'grant takes one email' }],
    [['grant', 'a@b.c', 'd@e.f'], { kind: 'usage', error: 'grant takes one email' }],
    [['revoke', 'ann'], { kind: 'usage', error: '"ann" is not an email' }],
    [['list', 'all'], { kind: 'usage', error: 'list takes nothing more' }],
    [['promote', 'a@b.c'], { kind: 'usage', error: 'no command "promote"' }],
  ])('reads %j', (args, parsed) => {
    expect(parseAdminArgs(args)).toEqual(parsed);
  });

  // Each call builds its own map with Ann as a player, so no row sees the changes of another.
  const run = async (args: string[]) => {
    const lines = { out: [] as string[], err: [] as string[] };
    const roles = new Map<string, Role>([['ann@example.org', 'player']]);
    const deps: CommandDeps = {
      out: (line) => void lines.out.push(line),
      err: (line) => void lines.err.push(line),
      roles: async () => ({
        setRole: async (email, role) => {
          if (!roles.has(email)) return null;
          roles.set(email, role);
          return { name: 'Ann', email };
        },
        admins: async () =>
          [...roles].filter(([, role]) => role === 'admin').map(([email]) => ({ name: 'Ann', email })),
      }),
    };
    const code = await runAdminCommand(parseAdminArgs(args), deps);
    // The roles come back with the output, so a row can show that a refused command changed
    // nothing.
    return { code, ...lines, roles: Object.fromEntries(roles) };
  };

  // Ann has no operator role at the start, so the revoke row also shows that taking away a role
  // she lacks ends with 0.
  it.each([
    [['grant', 'ann@example.org'], 0, ['Ann <ann@example.org> is an operator now.'], [], 'admin'],
    [['revoke', 'ann@example.org'], 0, ['Ann <ann@example.org> is no operator any more.'], [], 'player'],
    [['grant', 'bob@example.org'], 1, [], ['No account has the email bob@example.org.'], 'player'],
    [['grant'], 2, [], ['grant takes one email', expect.stringMatching(/^Usage/)], 'player'],
  ])('runs %j: exit %d', async (args, code, out, err, role) => {
    // toMatchObject compares arrays at full length, so an empty out or err means nothing was
    // printed there.
    expect(await run(args)).toMatchObject({ code, out, err, roles: { 'ann@example.org': role } });
  });
});
