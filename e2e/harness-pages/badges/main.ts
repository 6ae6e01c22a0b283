import '@fontsource/exo-2/400.css';
import { mount } from 'svelte';
import '../harness.css';
import Page from './Page.svelte';

mount(Page, { target: document.getElementById('app')! });
