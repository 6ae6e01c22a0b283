/**
 * Harness pages: real UI components in a real browser without adding routes
 * to the product. Each folder here is one page group (`<group>/index.html`
 * with its `main.ts`), built on its own into `artifacts/harness/<group>/` once
 * a run by the e2e project's global set-up (e2e/global-setup.ts), served by
 * `serveHarness(group)` in e2e/harness.ts and driven with playwright-core. Pages mount components straight from ui/
 * with fixture props; SvelteKit's `$app/*` modules are not available here:
 * `$app/environment` (which the data layer reads) and `$app/state` (the
 * navigation bar's page address) always get plain stand-ins; a page that needs another one
 * gets it in the aliases below.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { svelte, vitePreprocess } from '@sveltejs/vite-plugin-svelte';
import autoprefixer from 'autoprefixer';
import tailwindcss from 'tailwindcss';
import type { InlineConfig } from 'vite';
import tailwindConfig from '../../tailwind.config.js';

export const harnessPagesDir = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(harnessPagesDir, '..', '..');
const appEnvironment = path.join(harnessPagesDir, 'app-environment.ts');
const appState = path.join(harnessPagesDir, 'app-state.ts');

/** Where each group is built: `<harnessBuildDir>/<group>/`. */
export const harnessBuildDir = path.join(repoRoot, 'artifacts', 'harness');

/** Every page group: a folder here with an `index.html`. */
export function harnessGroups(): string[] {
  return fs
    .readdirSync(harnessPagesDir)
    .filter((g) => fs.existsSync(path.join(harnessPagesDir, g, 'index.html')))
    .sort();
}

export function harnessConfig(group: string, outDir: string): InlineConfig {
  const root = path.join(harnessPagesDir, group);
  // A group without files of its own is served the app's static files (backgrounds, pictures).
  const own = path.join(root, 'public');
  return {
    configFile: false,
    root,
    publicDir: fs.existsSync(own) ? own : path.join(repoRoot, 'ui', 'static'),
    base: './',
    logLevel: 'warn',
    plugins: [svelte({ configFile: false, preprocess: vitePreprocess() })],
    resolve: {
      alias: {
        $common: path.join(repoRoot, 'common'),
        '$app/environment': appEnvironment,
        '$app/state': appState,
      },
    },
    css: {
      postcss: {
        plugins: [
          tailwindcss({
            ...tailwindConfig,
            content: [
              path.join(repoRoot, 'ui/**/*.{html,js,ts,svelte}'),
              path.join(harnessPagesDir, '**/*.{html,ts,svelte}'),
            ],
          }),
          autoprefixer(),
        ],
      },
    },
    build: { outDir, emptyOutDir: true, reportCompressedSize: false },
  };
}
