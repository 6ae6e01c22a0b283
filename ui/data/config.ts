/**
 * Settings of the pages. Vite bakes `VITE_*` environment values in at build
 * time; a host that knows better at run time (the desktop runtime, a test
 * harness) may put `quillmoorSettings` on the page before it loads. Without
 * either, the pages talk to the local stand-in, and to its identity service, on
 * their default port, as `npm start` runs them.
 */
import { hostSettingsName, type HostPageSettings } from '../../common/host-page-settings.js';
import { defaultLocalIdentityUrl } from '../../common/services.js';

export interface HostedAuthSettings {
  apiKey: string;
  /** The hosted service's auth domain; the desktop shell's `QUILLMOOR_AUTH_DOMAIN` names the same. */
  authDomain: string;
  projectId: string;
  appId: string;
  /**
   * A local identity service speaking the hosted one's REST API: the stand-in's in the embedded
   * default, the Auth emulator in some tests. Empty for the hosted service.
   */
  emulatorUrl: string;
}

export interface PageSettings {
  /** Base address of the API server, or "noauth" (uploads, feedback and deletion off). */
  apiBaseUrl: string;
  /**
   * The production API server. Without hosted addresses the embedded stand-in is the install's
   * production service, so the default build runs in production mode.
   */
  productionApiBaseUrl: string;
  /** Development mode asked for (`QUILLMOOR_DEV=1` when building, or a host's setting). */
  development: boolean;
  /** The build flag that marks a development database. */
  devDatabase: boolean;
  auth: HostedAuthSettings;
  /** Sent in the `Code` header when creating a server user. */
  signupAccessCode: string;
  supportEmail: string;
  /** A partner organisation's group, shown by its logo; no id, no partner. */
  partnerGroup: { id: string; logo: string };
  /** The intro video the guided tour's window plays, by its id at the video service. */
  introVideoId: string;
  /** The support contact's phone number, for text messages from the pages. */
  supportPhone: string;
  /** The maker's social-media account the help panel links to. */
  socialAccountUrl: string;
  /** Character shift of the sign-in hand-over link; the sign-in page uses the same. */
  handoverOffset: number;
  /**
   * The run's key to the desktop app's data server (only the app's own pages get it, from the
   * desktop at run time; never built in).
   */
  dataServerKey: string;
  /**
   * The web app the desktop sends new users to, in production and in development builds: by
   * default the app's local UI copy, where it listens on this run.
   */
  webAppUrl: string;
  devWebAppUrl: string;
  /** The maker's published pages the sign-in form and the download page link to. */
  privacyPolicyUrl: string;
  termsOfServiceUrl: string;
  /** The message-analysis service the upload page's second consent names. */
  personalityInsightsUrl: string;
  downloadPageUrl: string;
  /** Each service's page where a user requests their data export (the data-export tutorials). */
  dataDownloadPages: {
    facebook: string;
    google: string;
    twitter: string;
    linkedin: string;
    instagram: string;
  };
  /** Base addresses of the other hosted services the pages call directly. */
  services: PageServices;
  /** The founders' support bubbles: photo and mail address of each. */
  founderBubbles: [FounderBubble, FounderBubble];
  /** Where page errors are sent; unset (the default), reports stay on the machine. */
  errorReportingUrl: string;
  /**
   * The booking service's embed script and origin (unset, the default: no script is loaded), the
   * attribute its widget looks for on a booking button and the booking page's path there.
   */
  scheduling: { scriptUrl: string; origin: string; linkAttribute: string; bookingPath: string };
  /** The onboarding call step: the host's photo and the product video's embeddable player. */
  callHostPhoto: string;
  productVideoUrl: string;
  /** The product's public web address and the social-media accounts the share buttons name. */
  productWebUrl: string;
  shareAccounts: { maker: string; founder: string };
}

export interface FounderBubble {
  photo: string;
  email: string;
}

export interface PageServices {
  aiProxy: string;
  /** The text-to-speech forwarder; it holds the voice service's key, the page sends the user's token. */
  textToSpeech: string;
  /** The link-summary function's base; the chat window posts to "<base>/hhgtti". */
  linkSummary: string;
  leaderboard: string;
  categories: string;
  /** The document store's REST base ("…/documents"); the stand-in's unless configured. */
  docStore: string;
  /** The desktop app's local data server (WebSocket), used by the pages on macOS. */
  dataServer: string;
  /** The desktop update feed; its macOS manifest names the latest released version. */
  updateFeed: string;
  /** The cross-origin relay the pages read the update feed and the Whoop API through. */
  corsRelay: string;
  /** The Whoop API's base address (reached through the relay). */
  whoop: string;
  /** The avatar-image service: a picture at "/" + the key of an e-mail address. */
  avatars: string;
  /** Slack's Web API base ("…/api/<method>" below it), reached through the relay. */
  slackApi: string;
  /** The video player service: its script at "/player.js", its videos at "/embed/<id>". */
  video: string;
}

const env: Record<string, unknown> = import.meta.env ?? {};

function text(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() ? v.trim() : fallback;
}
const base = (v: string) => v.replace(/\/+$/, '');

// Where `npm start` runs the stand-in when no hosted service is configured, unless the app says
// this run has it elsewhere.
const defaultStandinBase = defaultLocalIdentityUrl;
// The local UI copy `npm start` serves (and the stand-in allows): the web app of the embedded default.
const uiCopyBase = 'http://127.0.0.1:8166';
// The maker's website is not known here; its pages stay placeholders until configured.
const websiteBase = 'https://quillmoor.invalid';

function fromBuild(run: HostPageSettings): PageSettings {
  const localCopy = run.localCopyOrigin ?? uiCopyBase;
  const standinBase = run.standin ? base(run.standin) : defaultStandinBase;
  const standinApi = `${standinBase}/api`;
  const apiKey = text('VITE_AUTH_API_KEY', '');
  const projectId = text('VITE_AUTH_PROJECT_ID', 'demo-quillmoor');
  return {
    apiBaseUrl: base(text('VITE_API_URL', standinApi)),
    // a build pointed at another API without naming its production one stays a development build
    productionApiBaseUrl: base(text('VITE_API_PRODUCTION_URL', text('VITE_API_URL', '') ? '' : standinApi)),
    development: env.QUILLMOOR_DEV === '1' || env.VITE_DEVELOPMENT === 'true',
    devDatabase: env.VITE_DEV_DATABASE === true || env.VITE_DEV_DATABASE === 'true',
    auth: {
      // A local identity takes any key; a real project brings its own.
      apiKey: apiKey || 'demo-api-key',
      authDomain: text('VITE_AUTH_DOMAIN', 'localhost'),
      projectId,
      appId: text('VITE_AUTH_APP_ID', ''),
      emulatorUrl: base(text('VITE_AUTH_EMULATOR_URL', apiKey ? '' : standinBase)),
    },
    signupAccessCode: text('VITE_SIGNUP_ACCESS_CODE', 'quillmr1'),
    supportEmail: text('VITE_SUPPORT_EMAIL', 'support@quillmoor.invalid'),
    partnerGroup: { id: text('VITE_PARTNER_GROUP_ID', ''), logo: text('VITE_PARTNER_GROUP_LOGO', '') },
    introVideoId: text('VITE_INTRO_VIDEO_ID', 'intro'),
    // a number of the range kept for fiction: a placeholder until the maker's is set
    supportPhone: text('VITE_SUPPORT_PHONE', '+15555550100'),
    socialAccountUrl: text('VITE_SOCIAL_ACCOUNT_URL', 'https://x.com/quillmoor'),
    handoverOffset: Number(text('VITE_HANDOVER_OFFSET', '6')) || 0,
    dataServerKey: '',
    webAppUrl: base(text('VITE_WEB_APP_URL', localCopy)),
    devWebAppUrl: base(text('VITE_DEV_WEB_APP_URL', localCopy)),
    privacyPolicyUrl: text('VITE_PRIVACY_POLICY_URL', `${websiteBase}/privacy`),
    termsOfServiceUrl: text('VITE_TERMS_OF_SERVICE_URL', `${websiteBase}/terms`),
    personalityInsightsUrl: text(
      'VITE_PERSONALITY_INSIGHTS_URL',
      'https://www.ibm.com/cloud/watson-personality-insights',
    ),
    downloadPageUrl: text('VITE_DOWNLOAD_PAGE_URL', `${websiteBase}/download`),
    dataDownloadPages: {
      facebook: text('VITE_FACEBOOK_DOWNLOAD_URL', 'https://www.facebook.com/dyi'),
      google: text('VITE_GOOGLE_DOWNLOAD_URL', 'https://takeout.google.com/settings/takeout'),
      twitter: text('VITE_TWITTER_DOWNLOAD_URL', 'https://twitter.com/settings/your_twitter_data'),
      linkedin: text(
        'VITE_LINKEDIN_DOWNLOAD_URL',
        'https://www.linkedin.com/mypreferences/d/download-my-data',
      ),
      instagram: text('VITE_INSTAGRAM_DOWNLOAD_URL', 'https://www.instagram.com/download/request/'),
    },
    services: {
      aiProxy: base(text('VITE_AI_PROXY_URL', `${standinBase}/ai`)),
      textToSpeech: base(text('VITE_TEXT_TO_SPEECH_URL', `${standinBase}/tts`)),
      linkSummary: base(text('VITE_LINK_SUMMARY_URL', `${standinBase}/link-summary`)),
      leaderboard: base(text('VITE_LEADERBOARD_URL', `${standinBase}/leaderboard`)),
      categories: base(text('VITE_CATEGORIES_URL', `${standinBase}/categories`)),
      docStore: base(
        text(
          'VITE_DOC_STORE_URL',
          `${standinBase}/docs/v1/projects/${projectId}/databases/(default)/documents`,
        ),
      ),
      dataServer: text('VITE_DATA_SERVER_URL', 'ws://127.0.0.1:8167/'),
      updateFeed: base(text('VITE_UPDATE_FEED_URL', `${standinBase}/updates`)),
      corsRelay: base(text('VITE_CORS_RELAY_URL', `${standinBase}/cors`)),
      whoop: base(text('VITE_WHOOP_URL', `${standinBase}/whoop`)),
      avatars: base(text('VITE_AVATAR_URL', `${standinBase}/avatars`)),
      slackApi: base(text('VITE_SLACK_API_URL', `${standinBase}/slack`)),
      video: base(text('VITE_VIDEO_SERVICE_URL', `${standinBase}/video`)),
    },
    founderBubbles: [
      {
        photo: text('VITE_FOUNDER_1_PHOTO', '/founders/halvik.svg'),
        email: text('VITE_FOUNDER_1_EMAIL', 'halvik@quillmoor.invalid'),
      },
      {
        photo: text('VITE_FOUNDER_2_PHOTO', '/founders/pelnar.svg'),
        email: text('VITE_FOUNDER_2_EMAIL', 'pelnar@quillmoor.invalid'),
      },
    ],
    errorReportingUrl: text('VITE_ERROR_REPORTING_URL', ''),
    scheduling: {
      scriptUrl: text('VITE_SCHEDULING_SCRIPT_URL', ''),
      origin: text('VITE_SCHEDULING_ORIGIN', ''),
      linkAttribute: text('VITE_BOOKING_LINK_ATTRIBUTE', 'data-booking-link'),
      bookingPath: text('VITE_BOOKING_PATH', 'quillmoor/intro-call'),
    },
    callHostPhoto: text('VITE_CALL_HOST_PHOTO', '/founders/pelnar.svg'),
    productVideoUrl: text('VITE_PRODUCT_VIDEO_URL', ''),
    productWebUrl: base(text('VITE_PRODUCT_WEB_URL', websiteBase)),
    shareAccounts: {
      maker: text('VITE_SHARE_ACCOUNT', 'quillmoor'),
      founder: text('VITE_SHARE_FOUNDER_ACCOUNT', 'pelnar'),
    },
  };
}

/** Settings given from outside: any subset, down to single service addresses. */
export type PageSettingsOverride = Partial<
  Omit<PageSettings, 'auth' | 'services' | 'scheduling' | 'shareAccounts'>
> & {
  auth?: Partial<HostedAuthSettings>;
  services?: Partial<PageServices>;
  scheduling?: Partial<PageSettings['scheduling']>;
  shareAccounts?: Partial<PageSettings['shareAccounts']>;
};

function fromWindow<T extends object>(name: string): T {
  if (typeof window === 'undefined') return {} as T;
  const given = (window as unknown as Record<string, unknown>)[name];
  return (given && typeof given === 'object' ? given : {}) as T;
}

/** A page host's settings (a test harness writes them into the page). */
const fromHost = () => fromWindow<PageSettingsOverride>('quillmoorSettings');

/** What the desktop app knows only at run time; it has the last word. */
const fromRun = () => fromWindow<HostPageSettings>(hostSettingsName);

function merge(a: PageSettings, b: PageSettingsOverride): PageSettings {
  return {
    ...a,
    ...b,
    auth: { ...a.auth, ...(b.auth ?? {}) },
    services: { ...a.services, ...(b.services ?? {}) },
    scheduling: { ...a.scheduling, ...(b.scheduling ?? {}) },
    shareAccounts: { ...a.shareAccounts, ...(b.shareAccounts ?? {}) },
  };
}

/** The settings as the page starts with them; the desktop app's run settings come last. */
export function initialSettings(): PageSettings {
  const run = fromRun();
  const { localCopyOrigin: _copy, standin: _standin, ...given } = run;
  return merge(merge(fromBuild(run), fromHost()), given);
}

export const pageSettings: PageSettings = initialSettings();

/** Change settings after load (tests and harness pages). */
export function configurePage(over: PageSettingsOverride): void {
  Object.assign(pageSettings, merge(pageSettings, over));
}

export function apiBaseUrl(): string {
  return pageSettings.apiBaseUrl;
}

/**
 * The build's time stamp in milliseconds, set once per build (vite.config.ts)
 * so the pages and the "/version" file they poll carry the same one.
 */
export const buildStamp: string = /^\d+$/.test(String(env.VITE_BUILD_STAMP ?? ''))
  ? String(env.VITE_BUILD_STAMP)
  : '0';

/** The running page build's version text: the release and the build stamp. */
export const pageRelease = '0.1.96';
export const currentBuild = `${pageRelease}.${buildStamp}`;
