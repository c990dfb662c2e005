// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

/**
 * Lints the app, its templates, the server and the end-to-end tests, with separate blocks chosen
 * by file pattern. A file takes settings from every block that matches it, and where two set the
 * same rule the later one replaces the earlier one's options instead of merging them. Block order
 * therefore matters: the pages block must list the Capacitor pattern again beside its own, and the
 * platform block must follow the general one to switch the restriction off. The helpers below
 * build the shared pieces and can be called here because function declarations are hoisted.
 */
export default tseslint.config(
  {
    ignores: ['www/**', '.angular/**', 'node_modules/**', 'e2e/results/**', '.data/**', 'android/**', 'ios/**'],
  },
  {
    files: ['src/**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@angular-eslint/prefer-signals': 'error',
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component', 'Shell'] }],
      ...sharedRules(),
    },
  },
  {
    // Imports never run in a circle, type imports included, and point down the app's
    // layers only (see `layers()` below).
    files: ['src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: downwardOnly(layers()) }],
      'no-restricted-imports': ['error', { patterns: [capacitorOnlyInPlatform()] }],
    },
  },
  {
    files: ['src/app/pages/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            capacitorOnlyInPlatform(),
            {
              regex: '^(\\.\\./)+pages/|^\\.\\./(?!\\.\\./)',
              message: 'A page opens another by its registered name through NavigationService, never by importing it.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/platform/**/*.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts'],
    extends: [...tseslint.configs.recommended],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: sharedRules(),
  },
  // The server's modules import in a line: no file reaches itself again through its imports.
  {
    files: ['server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/extensions': ['.ts', '.mjs'] },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
);

/** The app's layers, top to bottom: a file may import its own layer or a lower one. */
function layers() {
  // Order carries the rule, since `downwardOnly` reads only positions: moving an entry changes
  // what it may import. Paths are relative to the `basePath` given with the zones, and a directory
  // listed in no layer falls in no zone, so a new one must be added here to be checked.
  const app = './src/app';
  return [
    { name: 'start-up', paths: ['./src/main.ts', `${app}/app.config.ts`, `${app}/startup`] },
    { name: 'pages', paths: [`${app}/pages`] },
    {
      name: 'shared pieces',
      paths: ['attachments', 'forms', 'offline', 'recibos', 'shell/page', 'shell/navigation'].map((dir) => `${app}/${dir}`),
    },
    { name: 'services', paths: [`${app}/services`] },
    {
      name: 'models and platform',
      paths: ['models', 'balance', 'proyectos', 'platform', 'shell/ionic'].map((dir) => `${app}/${dir}`),
    },
  ];
}

/** One zone per layer: nothing above it may be imported from it. */
function downwardOnly(layerList) {
  // The top layer is dropped because nothing lies above it, so five layers give four zones.
  return layerList.slice(1).map((layer, index) => {
    // After `slice(1)` the index is one behind the layer's place in the full list, hence the `+
    // 1`. For services, index 2, `slice(0, 3)` yields start-up, pages and shared pieces.
    const above = layerList.slice(0, index + 1);
    return {
      target: layer.paths,
      from: above.flatMap((upper) => upper.paths),
      message: `${layer.name} import their own layer or lower ones only; above them: ${above.map((upper) => upper.name).join(', ')}.`,
    };
  });
}

/**
 * Shared by the general block and the pages block, so that the pages' own list keeps this ban.
 */
function capacitorOnlyInPlatform() {
  return {
    group: ['@capacitor/*', '@capacitor-community/*', '@capawesome/*', '@aparajita/capacitor-*', 'onesignal-cordova-plugin'],
    message: 'Device access lives under src/app/platform/: inject the facility instead.',
  };
}

/**
 * The floating-promise rule needs type information, so a block that spreads these rules must also
 * set `projectService`. An unused argument or variable passes if its name starts with an
 * underscore, such as `_event`.
 */
function sharedRules() {
  return {
    '@typescript-eslint/no-floating-promises': [
      'error',
      // node:test's suites and cases return promises that the runner itself awaits.
      { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] }] },
    ],
    '@typescript-eslint/no-explicit-any': 'error',
    eqeqeq: ['error', 'always'],
    '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
  };
}
