import { messageOf } from '../../../common/errors.js';

// The desktop shell loads this page as its UI. The test writes config.json beside it
// (service addresses, a signed-in user) before the shell opens the window.
interface HarnessConfig {
  api: string;
  dataServer: string;
  /** The category service, when the test gives one. */
  categories?: string;
  email: string;
  token: string;
}

const showStatus = (text: string) => (document.getElementById('status')!.textContent = text);

void (async () => {
  const config = (await (await fetch('./config.json')).json()) as HarnessConfig;
  (window as unknown as { quillmoorSettings: unknown }).quillmoorSettings = {
    apiBaseUrl: config.api,
    services: {
      dataServer: config.dataServer,
      ...(config.categories ? { categories: config.categories } : {}),
    },
  };
  localStorage.setItem('quill_access', config.token);
  const api = (window as unknown as { api: { call(channel: string, ...v: unknown[]): Promise<unknown> } })
    .api;
  await api.call('authenticated', [config.email, false, 'id-harness', 'refresh', 'access', '{}']);
  const [store, dates, screenTime, shared, deletes, details, edit] = await Promise.all([
    import('../../../ui/data/index.js'),
    import('../../../ui/data/date-range.js'),
    import('../../../ui/data/screen-time.js'),
    import('../../../ui/data/shared.js'),
    import('../../../ui/screentime/activity-delete.js'),
    import('../../../ui/screentime/activity-details.js'),
    import('../../../ui/screentime/recategorise-edit.js'),
  ]);
  store.UserEmail.set(config.email);
  store.UserInfo.set({ syncActivityWatchEnabled: true, screenTimeLocalOnly: true });
  (window as unknown as { harness: unknown }).harness = {
    store,
    dates,
    screenTime,
    shared,
    deletes,
    details,
    edit,
  };
  showStatus('ready');
})().catch((err) => showStatus(`failed: ${messageOf(err)}`));
