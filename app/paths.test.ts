import { describe, expect, it } from 'vitest';
import { resolveServiceAddresses, withStandin } from './services.js';
import { userDataDir } from './paths.js';

describe('userDataDir', () => {
  it.each([
    ['linux', {}, '/home/ada/.config/Quillmoor'],
    ['linux', { XDG_CONFIG_HOME: '/cfg' }, '/cfg/Quillmoor'],
    ['darwin', {}, '/home/ada/Library/Application Support/Quillmoor'],
    ['win32', { APPDATA: 'C:\\Users\\ada\\AppData\\Roaming' }, 'C:\\Users\\ada\\AppData\\Roaming\\Quillmoor'],
    ['linux', { QUILLMOOR_USER_DATA: '/tmp/qm' }, '/tmp/qm'],
  ] as const)('%s %j', (platform, env, expected) => {
    expect(userDataDir(platform, env as NodeJS.ProcessEnv, '/home/ada')).toBe(expected);
  });
});

describe('service addresses', () => {
  it('prefers the environment, then the setting, and fills the rest from the stand-in', () => {
    const { addresses, missing } = resolveServiceAddresses(
      { api: 'https://api.example/', categories: 'https://cat.example' },
      { QUILLMOOR_API_URL: 'http://127.0.0.1:9000/' },
    );
    expect(addresses.api).toBe('http://127.0.0.1:9000');
    expect(addresses.categories).toBe('https://cat.example');
    expect(addresses.activityWatch).toBe('http://127.0.0.1:5600');
    expect(missing).toContain('aiProxy');
    expect(missing).not.toContain('api');
    const filled = withStandin(addresses, 'http://127.0.0.1:8180');
    expect(filled.aiProxy).toBe('http://127.0.0.1:8180/ai');
    expect(filled.api).toBe('http://127.0.0.1:9000');
  });
});
