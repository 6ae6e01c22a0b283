import { analytics } from '../../data/analytics.js';
import { IsDev, Platform, UserEmail } from '../../data/stores.js';
import { messageOf } from '$common/errors';

/** A product-analytics event of the onboarding road; never sent from a development build. */
export function trackOnboarding(event: string, extra: Record<string, unknown> = {}): void {
  if (IsDev.get()) return;
  const properties = {
    ...extra,
    platform: Platform.get(),
    environment: 'production',
    email: UserEmail.get(),
  };
  void Promise.resolve()
    .then(() => analytics().track(event, properties))
    .catch((err: unknown) => console.log(`${event} not sent`, messageOf(err)));
}
