import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import { builtinModules } from 'node:module';

// Code that runs in the page (the interface, the on-device backend, the worklets) sees browser
// globals; its tests and everything else run in Node.
const PAGE_CODE = ['runtime/renderer/**', 'runtime/device/**', 'runtime/audio/**'];
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

// The layering of the code (tests aside): each area names what it may not import. A folder of
// another area matches whatever relative path reaches it.
const NODE_MODULES = { group: ['node:*', ...builtinModules], message: 'Shared and page code runs in the browser too: no Node module.' };
const area = (name) => ({ group: [`**/${name}/**`, `**/${name}`], message: `This folder may not import ${name}/ code.` });
const LAYERS = [
  ['runtime/shared/**', [NODE_MODULES, area('server'), area('renderer'), area('device'), area('audio'), area('desktop'), area('test')]],
  ['runtime/device/**', [NODE_MODULES, area('server'), area('renderer'), area('audio'), area('desktop')]],
  ['runtime/renderer/**', [NODE_MODULES, area('server'), area('desktop')]],
  ['runtime/server/**', [area('renderer'), area('device'), area('audio'), area('desktop')]],
  ['desktop/**', [area('renderer'), area('device'), area('audio')]],
];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'data/', 'coverage/', '.cache/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    ignores: PAGE_CODE,
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-constant-condition': ['error', { checkLoops: false }],
    },
  },
  {
    files: PAGE_CODE,
    ignores: TESTS,
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: PAGE_CODE.map((folder) => folder.replace('/**', '/**/*.test.{ts,tsx}')),
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  ...LAYERS.map(([folder, patterns]) => ({
    files: [folder],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  })),
  {
    files: ['runtime/renderer/**/*.tsx', 'runtime/renderer/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
);
