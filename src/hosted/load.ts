// The page's hosted service. The build writes in its settings only when they configure the service, so
// that without them the SDK's chunk is not even built; with them it is fetched when the page asks.
import type { HostedService } from './service.ts';

/** The started service, or null when the build configured none; a failure to start rejects. */
export const startPageHosted = (): Promise<HostedService> | null => {
  const settings = import.meta.env.HOSTED_SETTINGS;
  return settings ? import('./sdk.ts').then(({ createSdkHosted }) => createSdkHosted(settings)) : null;
};
