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
const SHARED_AREA = [NODE_MODULES, area('server'), area('renderer'), area('device'), area('audio'), area('desktop'), area('test')];

// The shared rules by concern, each folder with the shared folders it may import: the direction
// runs from the plain records up to what a screen shows, never back down.
//   core          text order and checks, hashing and shuffles, time, timers, the storage interface
//   catalog       programs, channels, connections, API answers          (core)
//   viewers       profiles, viewing, track preferences                    (core)
//   rules         a channel's rule against the library, dayparts, order   (core, catalog)
//   lineup        presets, automatic stations, ideas, the device line-up  (… rules)
//   schedule      device schedule, block arrangement, program advance     (… lineup)
//   presentation  sets, broadcast looks, marks, effect presets, creator   (core, catalog)
//   motion        room motion, atmosphere, lamps, library animation       (… presentation)
//   guide         guide helpers, search, badges, info banner              (all but motion, watching)
//   watching      tuner, channel entry, audio mode, cast, idle controls   (all but motion)
const SHARED_FOLDERS = new Map([
  ['core', []],
  ['catalog', ['core']],
  ['viewers', ['core']],
  ['rules', ['core', 'catalog']],
  ['lineup', ['core', 'catalog', 'rules']],
  ['schedule', ['core', 'catalog', 'rules', 'lineup']],
  ['presentation', ['core', 'catalog']],
  ['motion', ['core', 'catalog', 'presentation']],
  ['guide', ['core', 'catalog', 'viewers', 'rules', 'lineup', 'schedule', 'presentation']],
  ['watching', ['core', 'catalog', 'viewers', 'rules', 'lineup', 'schedule', 'presentation', 'guide']],
]);
const sharedFolder = (folder, allowed) => (other) => ({
  group: [`**/${other}/**`],
  message:
    allowed.length > 0
      ? `shared/${folder}/ may import only ${allowed.map((name) => `${name}/`).join(', ')} of the other shared folders.`
      : `shared/${folder}/ imports no other shared folder.`,
});
const SHARED_LAYERS = [...SHARED_FOLDERS].map(([folder, allowed]) => [
  `runtime/shared/${folder}/**`,
  [...SHARED_AREA, ...[...SHARED_FOLDERS.keys()].filter((other) => other !== folder && !allowed.includes(other)).map(sharedFolder(folder, allowed))],
]);

const LAYERS = [
  // A module loose at the root of shared/ (an index) and any folder not listed above.
  ['runtime/shared/**', SHARED_AREA],
  ...SHARED_LAYERS,
  // The product never reaches into test/: harness pages and fakes stay out of its bundle.
  ['runtime/device/**', [NODE_MODULES, area('server'), area('renderer'), area('audio'), area('desktop'), area('test')]],
  ['runtime/renderer/**', [NODE_MODULES, area('server'), area('desktop'), area('test')]],
  ['runtime/server/**', [area('renderer'), area('device'), area('audio'), area('desktop'), area('test')]],
  ['desktop/**', [area('renderer'), area('device'), area('audio'), area('test')]],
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
