import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import { defineConfig } from 'eslint/config';

// Imports flow one way: app -> screens -> engine -> platform ports and settings.
const screens = ['browse', 'offline', 'player', 'account', 'artists'];
const engine = ['playback', 'downloads', 'api', 'session', 'ui'];
const folder = (names) => `(^|/)(${names.join('|')})(/|$)`;
const restrict = (names, message) => ({
  'no-restricted-imports': ['error', { patterns: [{ regex: `^\\.{1,2}/.*${folder(names)}`, message }] }],
});
const webAdapters = {
  regex: '(^|/)platform/web(/|$)',
  message: 'Only main.ts and app/ pick the web adapters.',
};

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
  ...engine.map((f) => ({
    files: [`src/${f}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^\\.{1,2}/.*${folder(['app', ...screens])}`,
              message: 'The engine never imports screens or the shell.',
            },
            webAdapters,
          ],
        },
      ],
    },
  })),
  ...screens.map((f) => ({
    files: [`src/${f}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // list screens may use the mini player and a row's "more" sheet from player/; nothing else crosses
              regex: `^\\.{1,2}/.*${folder(['app', ...screens.filter((s) => s !== f && s !== 'player')])}`,
              message: 'Screens open each other through the navigation port, never by import.',
            },
            ...(f === 'player'
              ? []
              : [
                  {
                    regex: '(^|/)player/(?!PlayerBottom$|sheets/openItemMoreSheet$)',
                    message:
                      'Only PlayerBottom and a row\'s "more" sheet (sheets/openItemMoreSheet) are shared from player/.',
                  },
                ]),
            webAdapters,
          ],
        },
      ],
    },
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
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: restrict(['app', ...screens, ...engine], 'The platform layer depends on nothing above it.'),
  },
]);
