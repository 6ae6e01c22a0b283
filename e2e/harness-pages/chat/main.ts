import '@fontsource/exo-2/400.css';
import '../harness.css';

// The test names the stand-in (AI proxy, text to speech, document store) and a signed-in user in
// the query; the settings go in before the data layer reads them.
const query = new URLSearchParams(location.search);
const given = (key: string) => (query.get(key) ? { [key]: query.get(key)! } : {});
(window as unknown as { quillmoorSettings: unknown }).quillmoorSettings = {
  services: { aiProxy: query.get('aiProxy') ?? '', ...given('textToSpeech') },
};
localStorage.setItem('quill_access', query.get('access') ?? '');

void (async () => {
  const [{ mount }, docs, rest, { default: Playground }] = await Promise.all([
    import('svelte'),
    import('../../../ui/data/doc-store.js'),
    import('../../../ui/data/doc-store-rest.js'),
    import('../../../ui/assistant/Playground.svelte'),
  ]);
  const idToken = query.get('idToken') ?? '';
  docs.setDocStore(new rest.RestDocStore({ baseUrl: query.get('docs') ?? '', idToken: async () => idToken }));
  mount(Playground, { target: document.getElementById('app')!, props: {} });
  document.getElementById('status')!.textContent = 'ready';
})();
