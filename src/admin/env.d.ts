import type { AdminSettings } from './settings.ts';

declare global {
  interface ImportMetaEnv {
    /** The operator page's settings, written in by the build from the deployment's variables. */
    readonly ADMIN_SETTINGS: AdminSettings;
  }
}
