import { afterEach, describe, expect, it, vi } from 'vitest';
import { hostSettingsName, type HostPageSettings } from '$common/host-page-settings';

type Globals = Record<string, unknown>;

/** The page's settings as a page starting now would make them. */
async function settingsAtStart(given: {
  env?: Record<string, string>;
  run?: HostPageSettings;
  host?: object;
}) {
  vi.resetModules();
  for (const [k, v] of Object.entries(given.env ?? {})) vi.stubEnv(k, v);
  (window as unknown as Globals)[hostSettingsName] = given.run;
  (window as unknown as Globals).quillmoorSettings = given.host;
  return (await import('./config.js')).pageSettings;
}

afterEach(() => {
  vi.unstubAllEnvs();
  delete (window as unknown as Globals)[hostSettingsName];
  delete (window as unknown as Globals).quillmoorSettings;
});

describe('the web app address', () => {
  const moved = 'http://127.0.0.1:43210';
  it.each([
    ['the copy on its usual port without the app', {}, 'http://127.0.0.1:8166'],
    ['the copy where the app says it listens', { run: { localCopyOrigin: moved } }, moved],
    [
      'a configured web app, wherever the copy listens',
      { run: { localCopyOrigin: moved }, env: { VITE_WEB_APP_URL: 'https://app.example.test/' } },
      'https://app.example.test',
    ],
  ])('is %s', async (_label, given: Parameters<typeof settingsAtStart>[0], expected) => {
    const s = await settingsAtStart(given);
    expect(s.webAppUrl).toBe(expected);
    // the development build's follows the same rule with its own setting
    if (!given.env) expect(s.devWebAppUrl).toBe(expected);
  });
});

describe("the app's run settings", () => {
  it("have the last word on the data server and its key, and leave a host's other settings alone", async () => {
    const s = await settingsAtStart({
      host: { apiBaseUrl: 'http://127.0.0.1:9001/api', services: { dataServer: 'ws://127.0.0.1:1/' } },
      run: { services: { dataServer: 'ws://127.0.0.1:8167/' }, dataServerKey: 'run-key' },
    });
    expect(s.services.dataServer).toBe('ws://127.0.0.1:8167/');
    expect(s.dataServerKey).toBe('run-key');
    expect(s.apiBaseUrl).toBe('http://127.0.0.1:9001/api');
    expect(s.services.aiProxy).toMatch(/^http:\/\/127\.0\.0\.1:8180\//);
  });

  it('give no key without the app', async () => {
    expect((await settingsAtStart({})).dataServerKey).toBe('');
  });
});

describe("the stand-in's address", () => {
  const moved = 'http://127.0.0.1:41801';
  it('is where the app says this run has it: the API, the identity service and every service on it', async () => {
    const s = await settingsAtStart({
      run: { standin: `${moved}/`, services: { dataServer: 'ws://127.0.0.1:41802/' } },
    });
    expect(s.apiBaseUrl).toBe(`${moved}/api`);
    // still the install's production service
    expect(s.productionApiBaseUrl).toBe(s.apiBaseUrl);
    expect(s.auth.emulatorUrl).toBe(moved);
    const { dataServer, ...onTheStandin } = s.services;
    expect(dataServer).toBe('ws://127.0.0.1:41802/');
    for (const [name, address] of Object.entries(onTheStandin))
      expect(address, name).toMatch(/^http:\/\/127\.0\.0\.1:41801\//);
    expect(JSON.stringify(s)).not.toMatch(/:8180|:8167/);
    expect(s).not.toHaveProperty('standin');
  });

  it.each([
    ['without the app, its usual port', {}, 'http://127.0.0.1:8180/api'],
    [
      'a configured API, wherever the stand-in runs',
      { run: { standin: moved }, env: { VITE_API_URL: 'https://api.example.test' } },
      'https://api.example.test',
    ],
  ])('gives %s', async (_label, given: Parameters<typeof settingsAtStart>[0], api) => {
    expect((await settingsAtStart(given)).apiBaseUrl).toBe(api);
  });
});
