import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The build steps run in Node at build time; nothing of the app may lean on them.
const BUILD_TOOLS = ['tools', 'The app never imports the build tools: they run in Node while the app is built.'];

/**
 * Imports a folder of the app may not make, so that the layers cannot grow back into each other. One rule
 * setting replaces another for the same file, so every folder's setting also keeps the build tools out.
 */
const forbid = (...groups) => ({
  'no-restricted-imports': [
    'error',
    { patterns: [...groups, BUILD_TOOLS].map(([folder, message]) => ({ group: [`**/${folder}/**`], message })) },
  ],
});
const VIEW_ONLY = ['services', 'providers'].map((folder) => [
  folder,
  'A component shows what its properties hold and fires events; the screen that holds it talks to services.',
]);
// Test helpers live beside the tests of their layer, and the shared kit beside the tests, benchmarks and scripts.
const TEST_HELPERS = {
  '@typescript-eslint/no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: ['**/testing/**', '**/test-kit/**', 'vitest', '@playwright/test'],
          message: 'The app never imports test helpers: they are for its tests only.',
        },
      ],
    },
  ],
};
const APP_CODE = ['app', 'pages', 'components', 'services', 'providers', 'data', 'host', 'assets', 'constants'].map(
  (folder) => [folder, 'The platform layer knows nothing of the app: the app hands it what it needs.'],
);
/** The app's folders above `folder`'s layer, each named with why `folder` may not import it. */
const ABOVE = (folders, message) => folders.map((folder) => [folder, message]);
const VIEWS = ['app', 'pages', 'components'];

/**
 * The server's layers, top to bottom: routes, plugins/app, plugins/external, db, lib. A layer imports only
 * from the layers below it; the commands and the composition at the top import from any.
 */
const SERVER_ABOVE = {
  routes: 'Only the composition (app.ts) builds on the routes.',
  commands: 'The commands are entry points of their own: nothing builds on them.',
  // plugins/external's way to plugins/app: "../app/"
  app: 'The app plugins build on the outside packages, not the other way round.',
  plugins: 'The database layer knows nothing of the plugins that decorate the server with it.',
  db: 'lib/ holds pure code: whatever needs the database is a store or repository plugin.',
};
const serverForbid = (...folders) => forbid(...folders.map((folder) => [folder, SERVER_ABOVE[folder]]));

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'server/dist/**',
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
    files: ['src/**/*.ts'],
    rules: forbid(),
  },
  {
    files: ['src/components/player-footer/**/*.ts'],
    rules: forbid(...ABOVE(['app', 'pages'], 'A component knows nothing of the screens that hold it.')),
  },
  {
    files: ['src/components/**/*.ts'],
    // The mini-player is the one component that reads the queue and the player screen state itself.
    ignores: ['src/components/player-footer/**'],
    rules: forbid(...VIEW_ONLY, ...ABOVE(['app', 'pages'], 'A component knows nothing of the screens that hold it.')),
  },
  {
    files: ['src/pages/**/*.ts'],
    rules: forbid(['app', 'Screens do not reach into the root module: it lists them, not the other way round.']),
  },
  {
    files: ['src/services/**/*.ts'],
    rules: forbid(
      ...ABOVE([...VIEWS, 'host'], 'Services hold state and work for the views; they never reach into one.'),
    ),
  },
  {
    files: ['src/providers/**/*.ts'],
    rules: forbid(
      ...ABOVE([...VIEWS, 'services', 'host'], 'Providers fetch and keep data; the services above them use it.'),
    ),
  },
  {
    files: ['src/data/**/*.ts', 'src/host/**/*.ts'],
    rules: forbid(
      ...ABOVE([...VIEWS, 'services', 'providers'], 'The records and the host layer know nothing of who uses them.'),
    ),
  },
  {
    files: ['src/constants/**/*.ts'],
    rules: forbid(
      ...ABOVE([...VIEWS, 'services', 'providers', 'data', 'host', 'platform'], 'Constants import nothing.'),
    ),
  },
  {
    files: ['server/src/lib/**/*.ts'],
    rules: serverForbid('routes', 'commands', 'plugins', 'db'),
  },
  {
    files: ['server/src/db/**/*.ts'],
    rules: serverForbid('routes', 'commands', 'plugins'),
  },
  {
    files: ['server/src/plugins/external/**/*.ts'],
    rules: serverForbid('routes', 'commands', 'app'),
  },
  {
    files: ['server/src/plugins/app/**/*.ts'],
    rules: serverForbid('routes', 'commands'),
  },
  {
    files: ['server/src/routes/**/*.ts'],
    rules: serverForbid('commands'),
  },
  {
    // The tests drive a device layer with the app's own records and start-up.
    files: ['src/platform/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: forbid(...APP_CODE),
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/**/testing/**'],
    rules: TEST_HELPERS,
  },
  {
    // The browser tests' own helpers stay theirs: what others share is in test-kit/.
    // (scripts run the build, so the build tools are theirs to import)
    files: ['test-kit/**/*.ts', 'bench/**/*.{ts,js}', 'scripts/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/e2e/**'], message: 'Benchmarks and scripts share the test kit, not the browser tests.' },
          ],
        },
      ],
    },
  },
);
