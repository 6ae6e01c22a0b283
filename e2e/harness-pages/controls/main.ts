import '@fontsource/exo-2/400.css';
import '@fontsource/exo-2/600.css';
import { mount } from 'svelte';
import '../harness.css';
import { messageOf } from '../../../common/errors.js';

// The desktop shell loads this page as its UI. The test writes config.json beside it
// (the stand-in's API, a signed-in user) before the shell opens the window.
interface HarnessConfig {
  api: string;
  email: string;
  token: string;
  refreshToken: string;
}

const showStatus = (text: string) => (document.getElementById('status')!.textContent = text);

void (async () => {
  const config = (await (await fetch('./config.json')).json()) as HarnessConfig;
  (window as unknown as { quillmoorSettings: unknown }).quillmoorSettings = { apiBaseUrl: config.api };
  localStorage.setItem('quill_access', config.token);
  localStorage.setItem('quill_refresh', config.refreshToken);
  const api = (window as unknown as { api: { call(channel: string, ...v: unknown[]): Promise<unknown> } })
    .api;
  await api.call('authenticated', [
    config.email,
    false,
    'id-harness',
    config.refreshToken,
    config.token,
    '{}',
  ]);
  const [store, { default: Page }] = await Promise.all([
    import('../../../ui/data/index.js'),
    import('./Page.svelte'),
  ]);
  store.UserEmail.set(config.email);
  // screen-time sync on, no local-only choice made yet
  store.UserInfo.set({ syncActivityWatchEnabled: true });
  store.Tracking.set({ ...store.Tracking.get(), watcherStatus: 'running' });
  store.todaysData.replace({ lastUpdated: Date.now() });
  mount(Page, { target: document.getElementById('app')!, props: {} });
  (window as unknown as { harness: unknown }).harness = { store };
  showStatus('ready');
})().catch((err) => showStatus(`failed: ${messageOf(err)}`));
