// The pages' content-security policies, built from the deployment's hosts. The build writes each into its
// page as a meta tag; the server sends the same policy as a header, where framing can also be forbidden.
import { hostedConfigured } from './hosted-settings.ts';

export type PolicyPage = 'main' | 'easier' | 'easier-ios' | 'admin';

/** The hosted sign-in and database service, when the deployment configures one. */
export interface HostedHosts {
  /** The origin of the service's sign-in domain, whose pages run the pop-up sign-in. */
  authDomain: string;
}

export interface PolicySettings {
  /** The game's web server, when it is not the pages' own origin. */
  gameServer: string | null;
  /** The web-font stylesheet host and the host of the font files. */
  fontStylesheets: string | null;
  fontFiles: string | null;
  /** The public script-library CDN of the main page. */
  scriptCdn: string | null;
  hosted: HostedHosts | null;
}

/**
 * The hosted service's fixed hosts; its sign-in domain comes from the settings. The SDK is built into the
 * page: the pop-up sign-in loads its frame library from apis.google.com, the service's own scripts (such
 * as its bot check) come from www.gstatic.com, and its APIs answer under googleapis.com.
 */
const HOSTED_SERVICE = {
  scripts: ['https://www.gstatic.com', 'https://apis.google.com'],
  connections: [
    'https://*.googleapis.com',
    'https://*.firebaseio.com',
    'wss://*.firebaseio.com',
    'https://*.firebaseapp.com',
  ],
  frames: ['https://accounts.google.com'],
};

const HOST_NAME = /^[a-z0-9-]+(\.[a-z0-9-]+)*$/i;

/** An https origin, for a host setting; anything else is refused, so no setting can add a directive. */
export const httpsOrigin = (name: string, value: string): string => {
  let url: URL;
  try {
    url = new URL(value.includes('://') ? value : `https://${value}`);
  } catch {
    throw new Error(`${name} must be an https address, not "${value}"`);
  }
  if (url.protocol !== 'https:' || !HOST_NAME.test(url.hostname))
    throw new Error(`${name} must be an https address, not "${value}"`);
  return url.origin;
};

export type Delivery = 'meta' | 'header';

const present = (...sources: (string | null | false)[]): string[] =>
  sources.filter((source): source is string => typeof source === 'string');

type Directive = [string, string[]];

const fontSources = (settings: PolicySettings): string[] =>
  settings.fontFiles ? [settings.fontFiles] : ["'none'"];

const gamePageDirectives = (
  page: Exclude<PolicyPage, 'admin'>,
  settings: PolicySettings,
  inlineScripts: readonly string[],
): Directive[] => {
  const main = page === 'main';
  const hosted = main ? settings.hosted : null;
  return [
    [
      'script-src',
      [
        "'self'",
        // Compiling WebAssembly, as the pieces' simplifier is, and no evaluation of script text.
        "'wasm-unsafe-eval'",
        ...(main ? present(settings.scriptCdn) : []),
        ...(hosted ? HOSTED_SERVICE.scripts : []),
        ...inlineScripts.map((digest) => `'${digest}'`),
      ],
    ],
    ['style-src', ["'self'", "'unsafe-inline'", ...present(settings.fontStylesheets)]],
    ['font-src', fontSources(settings)],
    ['img-src', ["'self'", 'data:', 'blob:', ...(main ? ['https:'] : [])]],
    [
      'connect-src',
      ["'self'", ...present(settings.gameServer), ...(hosted ? HOSTED_SERVICE.connections : [])],
    ],
    ['frame-src', hosted ? [...HOSTED_SERVICE.frames, hosted.authDomain] : ["'none'"]],
    // The served pages' search worker, offline worker and app manifest; the single-file page has none.
    ...(page === 'easier-ios' ? [] : OWN_WORKERS_AND_MANIFEST),
  ];
};

const OWN_WORKERS_AND_MANIFEST: Directive[] = [
  ['worker-src', ["'self'"]],
  ['manifest-src', ["'self'"]],
];

/**
 * The operator page: its own script and styles, no inline style, the hosted service when configured,
 * else only the game server that served it (its own origin), and its sign-in form never posted anywhere.
 */
const adminDirectives = (settings: PolicySettings): Directive[] => {
  const hosted = settings.hosted;
  return [
    ['script-src', ["'self'", ...(hosted ? HOSTED_SERVICE.scripts : [])]],
    ['style-src', ["'self'", ...present(settings.fontStylesheets)]],
    ['font-src', fontSources(settings)],
    ['img-src', ["'self'", 'data:']],
    ['connect-src', hosted ? HOSTED_SERVICE.connections : ["'self'"]],
    ['frame-src', hosted ? [hosted.authDomain] : ["'none'"]],
    ['form-action', ["'none'"]],
  ];
};

/**
 * The policy of a page. `inlineScripts` are the digests ("sha256-…") of the inline scripts the page may
 * run. A meta tag cannot forbid framing, so only the header carries `frame-ancestors`.
 */
export const contentPolicy = (
  page: PolicyPage,
  settings: PolicySettings,
  delivery: Delivery,
  inlineScripts: readonly string[] = [],
): string => {
  const directives: Directive[] = [
    ['default-src', ["'self'"]],
    ...(page === 'admin' ? adminDirectives(settings) : gamePageDirectives(page, settings, inlineScripts)),
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ...(delivery === 'header' ? [['frame-ancestors', ["'none'"]] as Directive] : []),
  ];
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ');
};

type Env = Readonly<Record<string, string | undefined>>;

const hostSetting = (env: Env, name: string): string | null => {
  const value = env[name]?.trim();
  return value ? httpsOrigin(name, value) : null;
};

/**
 * The policy's hosts from the deployment's settings (the same names for the build and the server);
 * `gameServer` is the game's website address, or null for the pages' own origin.
 */
export const policySettingsFromEnv = (env: Env, gameServer: string | null): PolicySettings => {
  const authDomain = hostSetting(env, 'HOSTED_AUTH_DOMAIN');
  return {
    gameServer: gameServer === null ? null : new URL(gameServer).origin,
    fontStylesheets: hostSetting(env, 'FONT_STYLESHEET_HOST'),
    fontFiles: hostSetting(env, 'FONT_FILE_HOST'),
    scriptCdn: hostSetting(env, 'SCRIPT_CDN_HOST'),
    hosted: hostedConfigured(env.HOSTED_API_KEY) && authDomain ? { authDomain } : null,
  };
};

/** The page kind of a built page's file, by name; any other page gets the strictest game page's policy. */
export const policyPageOf = (file: string): PolicyPage => {
  const name = file.split(/[\\/]/).pop() ?? '';
  if (name === 'index.html') return 'main';
  if (name === 'easier-ios.html') return 'easier-ios';
  if (name === 'admin.html') return 'admin';
  return 'easier';
};
