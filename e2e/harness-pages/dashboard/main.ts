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
// The user's settings come from the API; here every request answers with an empty record.
window.fetch = async () => new Response(JSON.stringify({ data: {} }), { status: 200 });
(window as unknown as { harness: unknown }).harness = { bridge };

void (async () => {
  const [{ default: Page }, setup] = await Promise.all([import('./Page.svelte'), import('./setup.js')]);
  const view = new URLSearchParams(location.search).get('view') ?? 'day';
  mount(Page, { target: document.getElementById('app')!, props: setup.fixtureStores(view) });
})();
