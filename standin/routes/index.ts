import type { Route } from '../router.js';
import { aiProxyRoutes } from './ai-proxy.js';
import { textToSpeechRoutes } from './text-to-speech.js';
import { linkSummaryRoutes } from './link-summary.js';
import { aiSearchRoutes } from './ai-search.js';
import { activityWatchRoutes } from './activity-watch.js';
import { avatarRoutes } from './avatars.js';
import { apiDataRoutes } from './api-data.js';
import { apiUserRoutes } from './api-user.js';
import { categoryRoutes } from './categories.js';
import { docStoreRoutes } from './docs.js';
import { leaderboardRoutes } from './leaderboard.js';
import { oauthRoutes } from './oauth.js';
import { slackRoutes } from './slack.js';
import { updateRoutes } from './updates.js';
import { whoopRoutes } from './whoop.js';
import { videoRoutes } from './video.js';

/**
 * Every service the stand-in answers. Each client added to the app brings its
 * own module here with exactly the routes that client calls.
 */
export function serviceRoutes(): Route[] {
  return [
    ...apiUserRoutes(),
    ...apiDataRoutes(),
    ...aiProxyRoutes(),
    ...textToSpeechRoutes(),
    ...linkSummaryRoutes(),
    ...aiSearchRoutes(),
    ...docStoreRoutes(),
    ...leaderboardRoutes(),
    ...oauthRoutes(),
    ...categoryRoutes(),
    ...activityWatchRoutes(),
    ...updateRoutes(),
    ...avatarRoutes(),
    ...slackRoutes(),
    ...whoopRoutes(),
    ...videoRoutes(),
  ];
}
