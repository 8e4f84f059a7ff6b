/*
 * Lints the project and holds its folders to one direction of imports. The folder lists near the
 * top generate both kinds of layer rule: zones, checked on resolved paths, and patterns, checked
 * on the import text as written. A folder added to a list therefore gets its rules without further
 * edits, while one in neither list gets only the general ones. Test files are exempt from the
 * layer rules but not from the ban on cycles.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import { defineConfig } from 'eslint/config';

// Imports flow one way: app -> screens -> engine -> platform ports and settings.
const screens = ['browse', 'offline', 'player', 'account', 'artists'];
/**
 * The app folder is in neither list and is no zone's target, so it may import from all the layers.
 */
const engine = ['playback', 'downloads', 'api', 'session', 'ui'];
/**
 * Turns ['app', 'ui'] into ['./src/app', './src/ui'], the form the zones expect.
 */
const src = (names) => names.map((n) => `./src/${n}`);
/**
 * For browse the forbidden sources are app, offline, account and artists: its own folder and
 * player are filtered out. Player itself may import none of the other four screens.
 */
const layerZones = [
  ...engine.map((f) => ({
    target: `./src/${f}`,
    from: src(['app', ...screens]),
    message: 'The engine never imports screens or the shell.',
  })),
  // list screens may use the mini player and a row's "more" sheet from player/; nothing else crosses
  ...screens.map((f) => ({
    target: `./src/${f}`,
    from: src(['app', ...screens.filter((s) => s !== f && s !== 'player')]),
    message: 'Screens open each other through the navigation port, never by import.',
  })),
  {
    target: './src/platform',
    from: src(['app', ...screens, ...engine]),
    message: 'The platform layer depends on nothing above it.',
  },
];
/**
 * Matches '../platform/web' and '../platform/web/x' but not '../platform/webAudio', since a slash
 * or the end must follow.
 */
const webAdapters = {
  regex: '(^|/)platform/web(/|$)',
  message: 'Only main.ts and app/ pick the web adapters.',
};

/**
 * When two entries set the same rule for a file, the later one replaces the earlier instead of
 * adding to it. That is why the screens' entry repeats webAdapters beside its player pattern, and
 * why player is handled with the engine folders.
 */
export default defineConfig([
  { ignores: ['dist/**', 'node_modules/**', 'catalogue-service/.data/**', 'assets/**', '.cache/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  ...screens
    .filter((f) => f !== 'player')
    .map((f) => ({
      files: [`src/${f}/**/*.{ts,tsx}`],
      ignores: ['**/*.test.{ts,tsx}'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                regex: '(^|/)player/(?!PlayerBottom$|sheets/openItemMoreSheet$)',
                message:
                  'Only PlayerBottom and a row\'s "more" sheet (sheets/openItemMoreSheet) are shared from player/.',
              },
              webAdapters,
            ],
          },
        ],
      },
    })),
  ...[...engine, 'player'].map((f) => ({
    files: [`src/${f}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [webAdapters] }] },
  })),
  {
    // no cycles anywhere in the app: each module can be understood, and loaded, after the ones it imports
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // the layers, on resolved paths: a relative import cannot climb past them however it is spelt
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
]);
