// Service addresses come in the query, before the data layer reads its settings.
const params = new URLSearchParams(location.search);
(window as unknown as { quillmoorSettings: unknown }).quillmoorSettings = {
  apiBaseUrl: params.get('api') ?? '',
  auth: { emulatorUrl: params.get('auth') ?? '', projectId: params.get('project') ?? '' },
};

const $ = (id: string) => document.getElementById(id) as HTMLInputElement;

void Promise.all([import('../../../ui/data/auth.js'), import('../../../ui/data/navigation.js')]).then(
  ([auth, navigation]) => {
    navigation.setNavigator((path) => ($('route').textContent = path));
    const report = (text: string) => ($('status').textContent = text);
    $('signup').addEventListener('click', async () => {
      try {
        const res = await auth.signup($('email').value, $('password').value);
        report(res?.ok ? 'signed up' : 'Server Error! Try again.');
      } catch (err) {
        report(String((err as Error)?.message ?? err));
      }
    });
    $('signin').addEventListener('click', async () => {
      try {
        const claims = await auth.login({ email: $('email').value, password: $('password').value });
        $('claims').textContent = claims?.email ?? '';
        report('signed in');
      } catch (err) {
        report(String((err as Error)?.message ?? err));
      }
    });
    report('ready');
  },
);
