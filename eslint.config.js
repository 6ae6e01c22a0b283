import js from '@eslint/js';
import svelte from 'eslint-plugin-svelte';
import globals from 'globals';
import ts from 'typescript-eslint';
import svelteConfig from './svelte.config.js';

const mainProcess = { group: ['**/ui/**', '$lib/**'], message: 'the main process imports nothing of ui/' };
const appFolders = ['app/app/**', 'app/backend/**', 'app/shell/**'];

/**
 * One `no-restricted-imports` block per folder: [files, forbidden import patterns, why]. A file
 * takes one block only (a later block would replace the rule), so every app/ folder's block
 * carries the main process's rule too, and the rest of app/ gets it alone.
 */
function layers(rules) {
  const blocks = rules.map(([files, group, message]) => ({
    files: [files],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group, message }, ...(appFolders.includes(files) ? [mainProcess] : [])] },
      ],
    },
  }));
  const rest = {
    files: ['app/**'],
    ignores: appFolders,
    rules: { 'no-restricted-imports': ['error', { patterns: [mainProcess] }] },
  };
  return [...blocks, rest];
}

const pageFolders = [
  'data',
  'kit',
  'frame',
  'screentime',
  'metrics',
  'focus',
  'life',
  'accounts',
  'integrations',
  'assistant',
  'testing',
  'routes',
];

/**
 * One block per folder of ui/ from an allow-list: every other page folder is refused, whether
 * reached by a relative path or through `$lib`. Tests (and the compiler's checks in `.typecheck.ts`)
 * may also use ui/testing and the stand-in.
 * ui/routes is left out: a route may import anything.
 */
function pageLayers(allowed) {
  return Object.entries(allowed).flatMap(([folder, may]) => {
    const refused = (extra) => {
      const names = pageFolders.filter((f) => f !== folder && !may.includes(f) && !extra.includes(f));
      const list = names.join('|');
      return {
        regex: `^((\\.\\./)+|\\$lib/)(${list})(/|$)`,
        message: `ui/${folder} may import ${[...may, ...extra].map((f) => `ui/${f}`).join(', ') || 'no other page folder'} and common/ only`,
      };
    };
    const rule = (extra) => ({ 'no-restricted-imports': ['error', { patterns: [refused(extra)] }] });
    const tests = ['*.test.ts', '*.typecheck.ts', 'fixtures/**'].map((p) => `ui/${folder}/**/${p}`);
    return [
      { files: [`ui/${folder}/**`], ignores: tests, rules: rule([]) },
      { files: tests, rules: rule(['testing']) },
    ];
  });
}

export default ts.config(
  { ignores: ['node_modules/', '.svelte-kit/', 'app/ui/', 'app/dist/', 'artifacts/', 'coverage/'] },
  js.configs.recommended,
  ...ts.configs.recommended,
  ...svelte.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  // The layers: what each folder may not import.
  ...layers([
    [
      'common/**',
      ['**/app/**', '**/ui/**', '$lib/**'],
      'common/ holds what both sides share; it imports nothing of app/ or ui/',
    ],
    ['app/app/**', ['**/shell/**', '**/ipc/**'], 'the engine imports neither app/shell nor app/ipc'],
    ['app/backend/**', ['**/ipc/**'], 'the data server calls the engine operations, not the IPC channels'],
    [
      'app/shell/**',
      ['**/ipc/**'],
      'the shell is handed the channels (ShellDeps.registerChannels); app/ipc builds on the shell',
    ],
  ]),
  // The page side: what each folder of ui/ may import besides itself and common/.
  ...pageLayers({
    data: [],
    kit: ['data'],
    metrics: ['kit', 'data'],
    focus: ['kit', 'data'],
    integrations: ['kit', 'data'],
    assistant: ['kit', 'data'],
    life: ['kit', 'data', 'focus'],
    screentime: ['kit', 'data', 'metrics', 'focus', 'life'],
    accounts: ['kit', 'data', 'integrations', 'screentime'],
    frame: ['kit', 'data', 'accounts', 'integrations', 'assistant', 'screentime', 'life'],
    testing: ['kit', 'data', 'accounts', 'integrations', 'life'],
  }),
  // Folders whose values are typed through: outside JSON arrives as `unknown` and is checked.
  {
    files: ['ui/life/**', 'ui/data/**', 'ui/screentime/**', 'ui/metrics/**'],
    ignores: ['**/*.test.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: ['**/*.svelte', '**/*.svelte.ts'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        extraFileExtensions: ['.svelte'],
        parser: ts.parser,
        svelteConfig,
      },
    },
  },
);
