import { healthServices } from '../../data/health-services.js';
import { IsNativePlatform } from '../../data/stores.js';
import { messageOf } from '$common/errors';

/**
 * The onboarding's Apple Health connection: only the phone build has health data, and there the
 * life dashboard's registered connection does the work. Outside it, nothing, at once.
 */
export async function connectAppleHealth(): Promise<void> {
  if (!IsNativePlatform.get()) return;
  const connect = healthServices.connectAppleHealth;
  if (!connect) {
    console.log('no Apple Health connection registered in this build');
    return;
  }
  await connect();
}

/** A "Sync" button's action: connect, then go on; a failed connection is logged and the page stays. */
export function syncThenGo(go: () => void): () => Promise<void> {
  return async () => {
    try {
      await connectAppleHealth();
    } catch (err) {
      console.log('Apple Health connection failed', messageOf(err));
      return;
    }
    go();
  };
}
