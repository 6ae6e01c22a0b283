import '@fontsource/exo-2/400.css';
import '@fontsource/exo-2/600.css';
import { mount } from 'svelte';
import '../harness.css';
import Page from './Page.svelte';

// `?view=` picks one scene: dialogs, orb, toasts or errors.
// `?deferred=1` mounts hidden dialog contents at once.
const params = new URLSearchParams(location.search);
mount(Page, {
  target: document.getElementById('app')!,
  props: { view: params.get('view') ?? 'dialogs', deferred: params.get('deferred') === '1' },
});
