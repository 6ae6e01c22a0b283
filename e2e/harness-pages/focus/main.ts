import '@fontsource/exo-2/400.css';
import '@fontsource/exo-2/600.css';
import { mount } from 'svelte';
import '../harness.css';
import { messageOf } from '../../../common/errors.js';

// The test writes config.json beside the page: the stand-in's API and a signed-in user. The page
// bridge is a recording stand-in for the desktop shell, put in place before the data layer loads
// (it decides at load whether the page runs in the desktop app).
interface HarnessConfig {
  api: string;
  email: string;
  token: string;
}

const showStatus = (text: string) => (document.getElementById('status')!.textContent = text);
const bridgeCalls: string[] = [];
(window as unknown as { api: unknown }).api = {
  call: async (channel: string) => void bridgeCalls.push(channel),
  send: (channel: string) => void bridgeCalls.push(channel),
  receive: () => true,
  remove: () => true,
};

void (async () => {
  const config = (await (await fetch('./config.json')).json()) as HarnessConfig;
  (window as unknown as { quillmoorSettings: unknown }).quillmoorSettings = { apiBaseUrl: config.api };
  localStorage.setItem('quill_access', config.token);
  const [store, { default: Page }] = await Promise.all([
    import('../../../ui/data/index.js'),
    import('./Page.svelte'),
  ]);
  store.UserEmail.set(config.email);
  store.UserInfo.set({ syncActivityWatchEnabled: true });
  mount(Page, { target: document.getElementById('app')!, props: {} });
  (window as unknown as { harness: unknown }).harness = { store, bridgeCalls };
  showStatus('ready');
})().catch((err) => showStatus(`failed: ${messageOf(err)}`));
