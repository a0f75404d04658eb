// The hosted service's six connection settings, from the deployment, with the placeholders they ship with.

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

export const HOSTED_PLACEHOLDERS: Readonly<HostedSettings> = {
  apiKey: HOSTED_PLACEHOLDER_KEY,
  authDomain: 'YOUR_PROJECT.firebaseapp.com',
  projectId: 'YOUR_PROJECT',
  storageBucket: 'YOUR_PROJECT.appspot.com',
  messagingSenderId: 'YOUR_SENDER_ID',
  appId: 'YOUR_APP_ID',
};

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

/** The settings from the deployment's variables; an unset or empty one keeps its placeholder. */
export const hostedSettingsFromEnv = (env: Readonly<Record<string, string | undefined>>): HostedSettings => {
  const settings = { ...HOSTED_PLACEHOLDERS };
  for (const [key, variable] of Object.entries(HOSTED_VARIABLES) as [keyof HostedSettings, string][]) {
    const value = env[variable]?.trim();
    if (value) settings[key] = value;
  }
  return settings;
};
