import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The linter keeps the page side's layers: each case is a one-line module linted as if it sat at
// `file`, so the config is read exactly as `npm run check` reads it.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const eslint = new ESLint({ cwd: root });

async function refusals(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\n`, { filePath: path.join(root, file) });
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('page-side layers', () => {
  it.each([
    // a lower folder reaching up into the folder that hosts it
    [
      'ui/metrics/details/list.ts',
      "import S from '../../screentime/ScreenTimeSummary.svelte';",
      'ui/metrics',
    ],
    ['ui/focus/timer.ts', "import S from '$lib/screentime/ScreenTimeSummary.svelte';", 'ui/focus'],
    ['ui/life/card.ts', "export { x } from '../screentime/top-activities.js';", 'ui/life'],
    ['ui/accounts/onboarding/page.ts', "import { x } from '../../frame/controls.js';", 'ui/accounts'],
    ['ui/integrations/hub.ts', "import { x } from '../accounts/social/groups.js';", 'ui/integrations'],
    ['ui/kit/widget.ts', "import { x } from '../frame/controls.js';", 'ui/kit'],
    ['ui/data/store.ts', "import { x } from '../kit/colour.js';", 'ui/data'],
    // nothing but a route imports a route; production code never imports the test fakes
    ['ui/frame/page.ts', "import { x } from '../routes/+layout.js';", 'ui/frame'],
    ['ui/screentime/day.ts', "import { x } from '../testing/bridge.js';", 'ui/screentime'],
  ])('%s: %s is refused', async (file, source, folder) => {
    const messages = await refusals(file, source);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(`${folder} may import`);
  });

  it.each([
    ['ui/screentime/summary.ts', "import F from '../metrics/FlowScoreOrb.svelte';"],
    ['ui/life/mood.ts', "import { x } from '../focus/own-data.js';"],
    ['ui/metrics/details/list.ts', "import { x } from '../../kit/activity-hover-key.js';"],
    ['ui/kit/widget.ts', "import { x } from '$lib/data/stores.js';"],
    ['ui/data/store.ts', "import { x } from '$common/day';"],
    ['ui/frame/root.ts', "import { x } from '../accounts/tour/tour-library.js';"],
    ['ui/routes/time/+page.ts', "import { x } from '../../frame/controls.js';"],
    // tests may use the shared fakes and the stand-in (whose own folders' names don't count)
    ['ui/focus/timer.test.ts', "import { x } from '../testing/bridge.js';"],
    ['ui/data/day.typecheck.ts', "import { x } from '../testing/screen-time-day.js';"],
    ['ui/data/proxy.test.ts', "import { x } from '../../standin/routes/ai-proxy.js';"],
  ])('%s: %s is allowed', async (file, source) => {
    expect(await refusals(file, source)).toEqual([]);
  });
});
