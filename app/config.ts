/**
 * Fixed values of the desktop shell: the settings defaults, the build settings of the
 * outside clients and the timings the start-up and quit flows follow.
 */
import { settingsDefaults as runtimeSettingsDefaults } from './runtime/settings.js';

/** The settings store's defaults (the runtime writes them into a fresh store). */
export const settingsDefaults = runtimeSettingsDefaults;

/** The five identity and credential keys the shell keeps in its state. */
export const identityKeys = ['userEmail', 'identity', 'refreshToken', 'accessToken', 'userToken'] as const;
export type IdentityKey = (typeof identityKeys)[number];

/** Build settings: analytics write key (32 letters and digits), error-reporting DSN, user-model id. */
export const buildSettings = {
  analyticsWriteKey: process.env.QUILLMOOR_ANALYTICS_KEY ?? 'qm0local0analytics0writekey00000',
  errorReportingDsn:
    process.env.QUILLMOOR_ERROR_DSN ?? 'https://00000000000000000000000000000000@errors.invalid/1',
  appUserModelId: 'app.quillmoor.desktop',
  /** The name the analytics events carry as `platform`. */
  analyticsPlatform: 'Quillmoor Desktop',
  deepLinkScheme: 'glimra',
};

export const timings = {
  /** Wait before the data server is forked. */
  dataServerDelayMs: 1500,
  /** Wait before a failed or ended data server is started again. */
  dataServerRestartMs: 1000,
  maxErrorRestarts: 5,
  categoryRefreshMs: 3_600_000,
  updateCheckMs: 3_600_000,
  /** Longest wait for one category-service call from a channel. */
  categoryTimeoutMs: 15_000,
  /** macOS: the pause after the clean-up before the quit goes ahead. */
  macQuitPauseMs: 200,
  /** The process ends at the latest this long after "Yes" or a quit signal, even when the clean-up hangs. */
  quitCapMs: 4000,
  /** The AI-category request's follow-up table fetch. */
  aiFollowUpMs: 10_000,
  /** A past day's report is handed back this long after it is ready. */
  reportReplyDelayMs: 1000,
  earliestPollMs: 5000,
  inactivityDurationMs: 60_000,
};

/** The longest delay a timer can hold (2^31 − 1 ms). */
export const maxTimerMs = 2 ** 31 - 1;

export const quitDialog = {
  title: 'Confirm quit',
  message: 'Sure you want to quit? Background time tracking will stop.',
  buttons: ['Yes', 'No'],
};
