/**
 * Outside services the app talks to. Each base address is a setting; the
 * environment variable overrides it. An empty address means "not configured":
 * the app then starts the local stand-in and points the service there.
 */
export const serviceNames = [
  'api',
  'categories',
  'leaderboard',
  'aiProxy',
  'textToSpeech',
  'linkSummary',
  'corsProxy',
  'docStore',
  'health',
  'whoop',
  'oauth',
  'activityWatch',
  'updateFeed',
  'slack',
  'uiHost',
] as const;

export type ServiceName = (typeof serviceNames)[number];
export type ServiceAddresses = Record<ServiceName, string>;

/** `aiProxy` → `QUILLMOOR_AI_PROXY_URL`. */
export function serviceEnvName(name: ServiceName): string {
  return `QUILLMOOR_${name.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase()}_URL`;
}

/** Services with a real default (the user's own machine). */
export const serviceDefaults: Partial<ServiceAddresses> = {
  activityWatch: 'http://127.0.0.1:5600',
};

/** Where the stand-in answers each service, relative to its base address. */
export const standinPaths: ServiceAddresses = {
  api: '/api',
  categories: '/categories',
  leaderboard: '/leaderboard',
  aiProxy: '/ai',
  textToSpeech: '/tts',
  linkSummary: '/link-summary',
  corsProxy: '/cors',
  docStore: '/docs',
  health: '/health',
  whoop: '/whoop',
  oauth: '/oauth',
  activityWatch: '/aw',
  updateFeed: '/updates',
  slack: '/slack',
  uiHost: '/ui',
};

/**
 * The local identity service the pages sign in with when no hosted one is configured: the
 * stand-in's, on its default port.
 */
export const defaultLocalIdentityUrl = 'http://127.0.0.1:8180';

/**
 * Where the local identity names the folder it writes its messages to (reset and verification
 * links): a local install has no mail server.
 */
export const localMailFolderPath = '/identity-mail/folder';

/**
 * The sign-in service's own domain, as `host[:port]`: where its pages (the Google sign-in
 * pop-up among them) live. With a local identity service that is its address; otherwise the
 * hosted service's auth domain. The desktop shell opens the sign-in pop-up only there.
 */
export function signInDomain(auth: { authDomain: string; emulatorUrl: string }): string {
  if (auth.emulatorUrl) {
    try {
      return new URL(auth.emulatorUrl).host;
    } catch {
      return '';
    }
  }
  return auth.authDomain.trim().toLowerCase();
}
