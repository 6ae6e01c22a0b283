// Dashboard harness: the screen-time views on fixture stores. `?view=` picks the page
// (day, week, month, summary, activities, sidebar); the fake bridge makes the page a desktop one
// and takes the rules a recategorisation sends.
import '@fontsource/exo-2/400.css';
import '@fontsource/exo-2/600.css';
import { mount } from 'svelte';
import { createFakeBridge } from '../../../ui/testing/bridge.js';
import '../harness.css';

const bridge = createFakeBridge({
  version: () => ({ version: 'harness', platform: 'linux', inAppFolder: true }),
  updateCategories: () => undefined,
});
bridge.install();
(window as unknown as { harness: unknown }).harness = { bridge };
const params = new URLSearchParams(location.search);
// With `?signedIn` the test has written config.json (its stand-in's API and a user's token);
// otherwise every request answers with an empty record.
const signedIn = params.has('signedIn');
if (!signedIn) window.fetch = async () => new Response(JSON.stringify({ data: {} }), { status: 200 });

void (async () => {
  if (signedIn) {
    const config = (await (await fetch('./config.json')).json()) as { api: string; token: string };
    const { configurePage } = await import('../../../ui/data/config.js');
    configurePage({ apiBaseUrl: config.api });
    localStorage.setItem('quill_access', config.token);
  }
  const [{ default: Page }, setup, store] = await Promise.all([
    import('./Page.svelte'),
    import('./setup.js'),
    import('../../../ui/data/index.js'),
  ]);
  Object.assign((window as unknown as { harness: Record<string, unknown> }).harness, { store });
  const view = params.get('view') ?? 'day';
  mount(Page, { target: document.getElementById('app')!, props: setup.fixtureStores(view) });
})();
