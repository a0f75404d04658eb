// `npm run admin -- grant EMAIL | revoke EMAIL | list`: the operator role, given and taken in the store
// of the server's settings (DATA_DIR or DATABASE_URL), never through the API. Each change is audited.
import { ADMIN_ROLE, PLAYER_ROLE } from '../src/protocol/admin.ts';
import { type Roles, parseAdminArgs, runAdminCommand } from './admin-command.ts';
import { configFromEnv } from './config.ts';
import { emailKey } from './services/accounts.ts';
import { openDataStore } from './store/open.ts';
import type { Store } from './store/store.ts';

/** How the audit names this command as the one who acted. */
const ACTOR = 'npm run admin';

const storeRoles = (store: Store): Roles => ({
  async setRole(email, role) {
    const admin = role === 'admin';
    const player = await store.setRole(emailKey(email), admin ? ADMIN_ROLE : PLAYER_ROLE);
    if (player) {
      const action = admin ? 'grant' : 'revoke';
      await store.addAudit({ at: Date.now(), actorId: null, actor: ACTOR, action, target: player.email });
    }
    return player;
  },
  admins: () => store.playersWithRole(ADMIN_ROLE),
});

/** The store, once a command has opened it. */
const opened: Store[] = [];
try {
  process.exitCode = await runAdminCommand(parseAdminArgs(process.argv.slice(2)), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    roles: async () => {
      const store = await openDataStore(configFromEnv(), console);
      opened.push(store);
      return storeRoles(store);
    },
  });
} finally {
  await Promise.all(opened.map((store) => store.close()));
}
