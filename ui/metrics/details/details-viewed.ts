import { analytics } from '../../data/analytics.js';
import { messageOf } from '$common/errors';

export interface ViewedContext {
  metric: unknown;
  platform: unknown;
  email: unknown;
  isDev: unknown;
}

/**
 * "Details Viewed" for the metric on show; nothing for no metric, in
 * development, or outside a page window.
 */
export function trackDetailsViewed({ metric, platform, email, isDev }: ViewedContext): boolean {
  if (typeof metric !== 'string' || metric === '' || isDev || typeof window === 'undefined') return false;
  void Promise.resolve(
    analytics().track('Details Viewed', { platform, metric, environment: 'production', email }),
  ).catch((err) => console.log('details viewed not sent', messageOf(err)));
  return true;
}
