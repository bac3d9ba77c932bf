import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/** Imports a folder of the app may not make, so that the layers cannot grow back into each other. */
const forbid = (...groups) => ({
  'no-restricted-imports': [
    'error',
    { patterns: groups.map(([folder, message]) => ({ group: [`**/${folder}/**`], message })) },
  ],
});
const VIEW_ONLY = ['services', 'providers'].map((folder) => [
  folder,
  'A component shows what its properties hold and fires events; the screen that holds it talks to services.',
]);
const APP_CODE = ['app', 'pages', 'components', 'services', 'providers', 'data', 'host', 'assets', 'constants'].map(
  (folder) => [folder, 'The platform layer knows nothing of the app: the app hands it what it needs.'],
);

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    files: ['src/components/**/*.ts'],
    // The mini-player is the one component that reads the queue and the player screen state itself.
    ignores: ['src/components/player-footer/**'],
    rules: forbid(...VIEW_ONLY),
  },
  {
    files: ['src/pages/**/*.ts'],
    rules: forbid(['app', 'Screens do not reach into the root module: it lists them, not the other way round.']),
  },
  {
    // The build plugins run in Node at build time and move out of src/; the tests drive a device layer with
    // the app's own records and start-up.
    files: ['src/platform/**/*.ts'],
    ignores: ['src/platform/files/build/**', 'src/**/*.test.ts'],
    rules: forbid(...APP_CODE),
  },
);
