/*
 * Puts the operator's page together and starts it. The controller is handed its view, settings,
 * timers and ways to reach storage, network and clock as arguments, and the form and buttons lead
 * back to its methods. Listeners are attached before the controller starts.
 */
import '../src/admin/admin.css';
import { createAdmin, realTimers } from '../src/admin/controller.ts';
import { readDeviceRecords } from '../src/admin/device-records.ts';
import { passwordMatches } from '../src/admin/digest.ts';
import { startStars } from '../src/admin/stars.ts';
import { findServer } from '../src/admin/server-api.ts';
import { createAdminView } from '../src/admin/view.ts';
import { startPageHosted } from '../src/hosted/load.ts';
import { byId } from '../src/shell/dom.ts';

const admin = createAdmin({
  settings: import.meta.env.ADMIN_SETTINGS,
  view: createAdminView(),
  startHosted: startPageHosted,
  findServer: () => findServer(location.href, (url, init) => window.fetch(url, init)),
  // getTimezoneOffset counts the minutes from local time to UTC, so the sign is turned: at UTC+2
  // it gives -120 and this answers 120.
  tzMinutes: () => -new Date().getTimezoneOffset(),
  passwordMatches,
  deviceRecords: () =>
    readDeviceRecords({ getItem: (key) => localStorage.getItem(key), keys: () => Object.keys(localStorage) }),
  timers: realTimers,
  activity: document,
  dateText: (time) => new Date(time).toLocaleDateString(),
});

byId('login-form').addEventListener('submit', (event) => {
  // Otherwise the browser would submit the form itself and load a page, ending the sign-in under
  // way.
  event.preventDefault();
  admin.doLogin().catch((error) => console.warn('signing in failed', error));
});
byId('refresh').addEventListener('click', () => void admin.loadData());
byId('logout').addEventListener('click', admin.doLogout);
startStars(byId<HTMLCanvasElement>('stars'));
void admin.start();
