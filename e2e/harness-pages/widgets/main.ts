import '@fontsource/exo-2/400.css';
import '@fontsource/exo-2/600.css';
import { mount } from 'svelte';
import { DataUploaded, DeferredMount, GraphsCached } from '../../../ui/data/index.js';
import '../harness.css';
import Page from './Page.svelte';

// `?view=` picks one scene: dialogs, orb, toasts or errors.
// `?deferred=1` mounts hidden dialog contents at once.
const params = new URLSearchParams(location.search);
const view = params.get('view') ?? 'dialogs';
// as the root layout does 8 s after start: hidden dialogs mount their contents
if (params.get('deferred') === '1') DeferredMount.set(true);
// the server holds other graphs ready and every file of "Music" is uploaded
if (view === 'errors') {
  GraphsCached.set(['Mood']);
  DataUploaded.set({ spotify: ['StreamingHistory.json'] });
}
mount(Page, { target: document.getElementById('app')!, props: { view } });
