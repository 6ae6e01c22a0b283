import dayjs from 'dayjs';
import { currentBuild } from '../data/config.js';
import { publishPageHook } from '../data/hooks.js';
import { Version } from '../data/stores.js';
import { localStore } from '../data/tokens.js';
import { messageOf } from '$common/errors';
import { reloadTriggerKey, type StartupContext } from './startup-context.js';
import { feedManifestAddress, isNewerBuild, isOlderRelease, releasedVersionOf } from './version-check.js';

export interface VersionWatch {
  /** Reads the deployed page build; a newer one arms a reload for when the app is next inactive. */
  readDeployedBuild(): Promise<void>;
  /** Clears `versionCurrent` when the desktop release is older than the update feed's. */
  decideVersionFlag(): void;
  /** The update feed's released version, or undefined when the feed can't be read. */
  checkLatestVersion(): Promise<string | undefined>;
}

/** The page build and the desktop release, each checked against what is published. */
export function createVersionWatch({ state, patch }: StartupContext): VersionWatch {
  let releasedVersion: string | undefined;

  async function readDeployedBuild(): Promise<void> {
    try {
      const res = await fetch('/version', { cache: 'no-store' });
      if (!res.ok) throw new Error(`status ${res.status}`);
      patch({ latestBuild: (await res.text()).trim() });
    } catch (err) {
      console.log('version file not read', messageOf(err));
    }
    const latest = state.get().latestBuild;
    publishPageHook('latestDeployedFrontEnd', latest);
    console.log('page builds', currentBuild, latest);
    if (state.get().reloadOnNextInactive || !isNewerBuild(currentBuild, latest)) return;
    patch({ reloadOnNextInactive: true });
    console.log('ready to reload');
    try {
      localStore()?.setItem(
        reloadTriggerKey,
        JSON.stringify({
          reloadTriggeredAt: dayjs().format('HH:mm DD MMM'),
          latestDeployedFrontEnd: latest,
          currentDeployedFrontEnd: currentBuild,
        }),
      );
    } catch (err) {
      console.log('reload trigger not stored', messageOf(err));
    }
  }

  function decideVersionFlag(): void {
    const running = Version.get()?.version;
    if (releasedVersion && isOlderRelease(running, releasedVersion)) patch({ versionCurrent: false });
  }

  async function checkLatestVersion(): Promise<string | undefined> {
    let text: string | undefined;
    try {
      const res = await fetch(feedManifestAddress());
      if (!res.ok) throw new Error(`status ${res.status}`);
      text = releasedVersionOf(await res.text());
      if (text === undefined) throw new Error('the manifest names no version');
    } catch (err) {
      console.log('update feed not read', messageOf(err));
      return undefined;
    }
    console.log('version', text);
    releasedVersion = text;
    decideVersionFlag();
    return text;
  }

  return { readDeployedBuild, decideVersionFlag, checkLatestVersion };
}
