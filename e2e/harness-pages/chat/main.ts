import '@fontsource/exo-2/400.css';
import '../harness.css';

// The test names the stand-in (API, AI proxy, text to speech, link summaries, document store) and a
// signed-in user in the query; the settings go in before the data layer reads them. `page=search`
// shows the AI search page instead of the chat window.
const query = new URLSearchParams(location.search);
const given = (key: string) => (query.get(key) ? { [key]: query.get(key)! } : {});
(window as unknown as { quillmoorSettings: unknown }).quillmoorSettings = {
  ...(query.get('api') ? { apiBaseUrl: query.get('api')! } : {}),
  services: {
    aiProxy: query.get('aiProxy') ?? '',
    ...given('textToSpeech'),
    ...given('linkSummary'),
  },
};
localStorage.setItem('quill_access', query.get('access') ?? '');

void (async () => {
  const [{ mount }, docs, rest, { default: Playground }, { default: AiSearchPage }, stores] =
    await Promise.all([
      import('svelte'),
      import('../../../ui/data/doc-store.js'),
      import('../../../ui/data/doc-store-rest.js'),
      import('../../../ui/assistant/Playground.svelte'),
      import('../../../ui/assistant/AiSearchPage.svelte'),
      import('../../../ui/data/stores.js'),
    ]);
  const idToken = query.get('idToken') ?? '';
  docs.setDocStore(new rest.RestDocStore({ baseUrl: query.get('docs') ?? '', idToken: async () => idToken }));
  const target = document.getElementById('app')!;
  if (query.get('page') === 'search') {
    stores.UserEmail.set(query.get('email') ?? '');
    mount(AiSearchPage, { target, props: {} });
  } else mount(Playground, { target, props: {} });
  document.getElementById('status')!.textContent = 'ready';
})();
