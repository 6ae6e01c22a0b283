import { pageBridge } from '../../data/bridge.js';
import { messageOf } from '$common/errors';

/** Inside the desktop app the shell keeps the window on top while onboarding; asking twice is harmless. */
export function keepOnTop(): void {
  pageBridge()
    ?.call('onboarding')
    .catch((err: unknown) =>
      console.log('onboarding window failed', messageOf(err)),
    );
}
