import { describe, expect, it } from 'vitest';
import { uiCopyOrigin } from '../runtime/ui-copy.js';
import { uiOrigins, uiOriginsEnv } from './origins.js';

describe('the pages that may connect to the data server', () => {
  it('are the UI host and the local copy by default', () => {
    expect(uiOrigins({ QUILLMOOR_UI_HOST_URL: 'https://ui.example/app' })).toEqual([
      uiCopyOrigin(),
      'https://ui.example',
    ]);
  });

  it('are exactly the ones the shell trusts when it says so (the copy moved off a taken port)', () => {
    const env = { [uiOriginsEnv]: 'http://127.0.0.1:43210', QUILLMOOR_UI_HOST_URL: '' };
    expect(uiOrigins(env)).toEqual(['http://127.0.0.1:43210']);
    expect(uiOrigins({ [uiOriginsEnv]: '' })).toEqual([]);
  });
});
