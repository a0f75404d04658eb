import '../src/admin/admin.css';
import { createAdmin, realTimers } from '../src/admin/controller.ts';
import { readDeviceRecords } from '../src/admin/device-records.ts';
import { sha256Hex } from '../src/admin/digest.ts';
import type { AdminSettings } from '../src/admin/settings.ts';
import { startStars } from '../src/admin/stars.ts';
import { createAdminView } from '../src/admin/view.ts';
import { byId } from '../src/shell/dom.ts';

/** Written by the build from the deployment's settings. */
declare const __ADMIN_SETTINGS__: AdminSettings;

const admin = createAdmin({
  settings: __ADMIN_SETTINGS__,
  view: createAdminView(),
  startHosted: null,
  sha256Hex,
  deviceRecords: () => readDeviceRecords(localStorage),
  timers: realTimers,
  activity: document,
  dateText: (time) => new Date(time).toLocaleDateString(),
});

byId('login-form').addEventListener('submit', (event) => {
  event.preventDefault();
  admin.doLogin().catch((error) => console.warn('signing in failed', error));
});
byId('refresh').addEventListener('click', () => void admin.loadData());
byId('logout').addEventListener('click', admin.doLogout);
startStars(byId<HTMLCanvasElement>('stars'));
