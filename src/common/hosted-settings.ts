// The hosted service's six connection settings from the deployment; the API key ships as a placeholder.

export interface HostedSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

/** The placeholder API key the settings ship with. */
export const HOSTED_PLACEHOLDER_KEY = 'YOUR_API_KEY';

/** The deployment's variable of each setting. */
export const HOSTED_VARIABLES: Readonly<Record<keyof HostedSettings, string>> = {
  apiKey: 'HOSTED_API_KEY',
  authDomain: 'HOSTED_AUTH_DOMAIN',
  projectId: 'HOSTED_PROJECT_ID',
  storageBucket: 'HOSTED_STORAGE_BUCKET',
  messagingSenderId: 'HOSTED_MESSAGING_SENDER_ID',
  appId: 'HOSTED_APP_ID',
};

/** The service counts as configured once its API key is set to something else than the placeholder. */
export const hostedConfigured = (apiKey: string | undefined): boolean =>
  !!apiKey?.trim() && apiKey.trim() !== HOSTED_PLACEHOLDER_KEY;

/**
 * The settings from the deployment's variables: none while the API key is unset or the placeholder, else
 * every one of the six must be given.
 */
export const hostedSettingsFromEnv = (
  env: Readonly<Record<string, string | undefined>>,
): HostedSettings | null => {
  if (!hostedConfigured(env[HOSTED_VARIABLES.apiKey])) return null;
  const given = Object.entries(HOSTED_VARIABLES).map(([key, variable]) => {
    const value = env[variable]?.trim();
    if (!value) throw new Error(`${variable} must be set with ${HOSTED_VARIABLES.apiKey}`);
    return [key, value];
  });
  return Object.fromEntries(given) as HostedSettings;
};
