import '@fontsource/exo-2/400.css';
import '@fontsource/exo-2/600.css';
import { mount } from 'svelte';
import { IsDesktopApp, IsDev } from '../../../ui/data/stores.js';
import '../harness.css';
import Page from './Page.svelte';

// `?desktop=1` and `?dev=1` pick the platform whose buttons the panel shows.
const params = new URLSearchParams(location.search);
IsDesktopApp.set(params.get('desktop') === '1');
IsDev.set(params.get('dev') === '1');
mount(Page, { target: document.getElementById('app')! });
