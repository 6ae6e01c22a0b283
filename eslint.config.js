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
    [
      'ui/kit/**',
      [
        '**/frame/**',
        '**/screentime/**',
        '**/metrics/**',
        '**/accounts/**',
        '**/focus/**',
        '**/life/**',
      ].concat(['**/integrations/**', '**/assistant/**', '**/routes/**']),
      'ui/kit imports no feature folder',
    ],
  ]),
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
