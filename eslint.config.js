import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';

// Code that runs in the page (the interface, the on-device backend, the worklets) sees browser
// globals; its tests and everything else run in Node.
const PAGE_CODE = ['runtime/renderer/**', 'runtime/device/**', 'runtime/audio/**'];
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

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
  {
    files: ['runtime/renderer/**/*.tsx', 'runtime/renderer/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
);
