import type { HostedSettings } from '../common/hosted-settings.ts';

declare global {
  interface ImportMetaEnv {
    /** The hosted service's settings, written in by the build when they configure it. */
    readonly HOSTED_SETTINGS: HostedSettings | null;
  }
}
