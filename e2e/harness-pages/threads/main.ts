import '@fontsource/exo-2/400.css';
import { mount } from 'svelte';
import { setDocStore } from '../../../ui/data/doc-store.js';
import { RestDocStore } from '../../../ui/data/doc-store-rest.js';
import { QuillClaims } from '../../../ui/data/stores.js';
import '../harness.css';
import Page from './Page.svelte';

// The test names the stand-in's document store and a signed-in user in the query.
const query = new URLSearchParams(location.search);
const token = query.get('token') ?? '';
setDocStore(new RestDocStore({ baseUrl: query.get('docs') ?? '', idToken: async () => token }));
QuillClaims.set({ identity: query.get('uid') ?? '' });

mount(Page, { target: document.getElementById('app')!, props: {} });
