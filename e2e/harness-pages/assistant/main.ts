import '@fontsource/exo-2/400.css';
import { mount } from 'svelte';
import '../harness.css';
import Page from './Page.svelte';

// secrets a code block must not reach
localStorage.setItem('token', 'secret-token');
document.cookie = 'session=secret-cookie';
(window as unknown as { api: unknown }).api = { call: () => 'bridge reached' };

mount(Page, { target: document.getElementById('app')!, props: {} });
