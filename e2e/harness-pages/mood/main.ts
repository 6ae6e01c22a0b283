import '@fontsource/exo-2/400.css';
import '@fontsource/exo-2/600.css';
import { mount } from 'svelte';
import '../harness.css';
import { messageOf } from '../../../common/errors.js';

// The mood tracker against the stand-in: the test writes config.json beside the page with the
// stand-in's API and a signed-in user, as on the focus timer's harness page.
const showStatus = (text: string) => (document.getElementById('status')!.textContent = text);

void (async () => {
  const config = (await (await fetch('./config.json')).json()) as {
    api: string;
    email: string;
    token: string;
  };
  (window as unknown as { quillmoorSettings: unknown }).quillmoorSettings = { apiBaseUrl: config.api };
  localStorage.setItem('quill_access', config.token);
  const [store, { default: MoodTracker }] = await Promise.all([
    import('../../../ui/data/index.js'),
    import('../../../ui/life/MoodTracker.svelte'),
  ]);
  store.UserEmail.set(config.email);
  store.Tracking.set({ ...store.Tracking.get(), mood: { tracking: true } });
  const target = document.getElementById('app')!;
  // about as wide as the timeline's window gives it
  target.style.cssText = 'width:420px;margin:1rem auto;background:#0f172a;border-radius:1rem';
  mount(MoodTracker, { target });
  (window as unknown as { harness: unknown }).harness = { store };
  showStatus('ready');
})().catch((err) => showStatus(`failed: ${messageOf(err)}`));
