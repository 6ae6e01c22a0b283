import { sveltekit } from '@sveltejs/kit/vite';
import { svelteTesting } from '@testing-library/svelte/vite';
import { defineConfig } from 'vitest/config';
import { BaseSequencer, type InlineConfig, type TestSpecification } from 'vitest/node';

// Projects run in name order by default; the browser tests are few and long, so they start
// first and the many short files fill the workers around them.
class BrowserTestsFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const browser = (f: TestSpecification) => f.project.name.startsWith('e2e');
    return [...sorted.filter(browser), ...sorted.filter((f) => !browser(f))];
  }
}

// One stamp per build: the page bundle and the prerendered "/version" file read the same
// value, also when the build loads this file more than once.
process.env.VITE_BUILD_STAMP ??= String(Date.now());

// The page tests' fake clocks leave setImmediate alone: the in-memory IndexedDB the pages'
// day cache uses runs its requests on it, and a stopped one would never answer.
const pageFakeTimers: NonNullable<InlineConfig['fakeTimers']> = {
  toFake: [
    'setTimeout',
    'clearTimeout',
    'setInterval',
    'clearInterval',
    'Date',
    'performance',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'requestIdleCallback',
    'cancelIdleCallback',
  ],
};

// Browser tests that run on their own (see the e2e-alone project).
const alone = ['e2e/session-windows.test.ts'];

export default defineConfig({
  plugins: [sveltekit()],
  server: { host: '127.0.0.1' },
  // QUILLMOOR_DEV=1 at build time asks the pages for development mode, as it does the main process
  envPrefix: ['VITE_', 'QUILLMOOR_DEV'],
  test: {
    // X11 and browser tests start real processes; keep a generous but bounded wait.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    sequence: { sequencer: BrowserTestsFirst },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          env: { TZ: 'UTC' },
          include: [
            'app/**/*.test.ts',
            'common/**/*.test.ts',
            'standin/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        plugins: [svelteTesting()],
        test: {
          name: 'dom',
          environment: 'jsdom',
          env: { TZ: 'UTC' },
          include: ['ui/**/*.test.ts'],
          setupFiles: ['ui/testing/setup.ts'],
          fakeTimers: pageFakeTimers,
        },
      },
      // Time logic again in a zone with daylight saving (X11 tests are not repeated).
      {
        extends: true,
        test: {
          name: 'node-dst',
          environment: 'node',
          env: { TZ: 'Europe/Berlin' },
          include: ['common/**/*.test.ts', 'app/app/**/*.test.ts'],
          // X11 tests and the macOS supervisor tests (which list this user's real processes by
          // name) are not time logic, and two copies at once would see each other's children.
          exclude: [
            '**/*.x11.test.ts',
            'app/app/activitywatch/watchers/darwin/**',
            'app/app/activitywatch/scripts/**',
            '**/node_modules/**',
          ],
        },
      },
      {
        extends: true,
        plugins: [svelteTesting()],
        test: {
          name: 'dom-dst',
          environment: 'jsdom',
          env: { TZ: 'Europe/Berlin' },
          include: [
            'ui/data/**/*.test.ts',
            'ui/frame/**/*.test.ts',
            'ui/screentime/**/*.test.ts',
            'ui/metrics/metric-graphs.test.ts',
            'ui/metrics/comparison.test.ts',
            'ui/metrics/details/details-pure.test.ts',
            'ui/life/instants.test.ts',
            'ui/life/sleep.test.ts',
            'ui/life/readiness.test.ts',
            'ui/life/health-summary.test.ts',
            'ui/life/step-slots.test.ts',
            'ui/life/health-charts.test.ts',
            'ui/accounts/social/leaderboard-ranking.test.ts',
          ],
          setupFiles: ['ui/testing/setup.ts'],
          fakeTimers: pageFakeTimers,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          exclude: [...alone, '**/node_modules/**'],
          // files run in parallel: every server a file starts takes a free port, and the harness
          // pages are built once for the run here (see e2e/harness.ts)
          globalSetup: ['e2e/global-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e-alone',
          environment: 'node',
          include: alone,
          // one file at a time, after every other file: their real shell's timers run in the test's
          // own process, which a busy machine holds back past what they wait for
          fileParallelism: false,
        },
      },
    ],
  },
});
