import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import prettier from 'eslint-config-prettier';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import compat from 'eslint-plugin-compat';

// The layers of docs/architecture.md, lowest first; each imports only from those below it.
// `from` folders are the ones a layer must not reach; `except` names the files it may.
const src = (path) => `src/${path}`;
const layerZones = [
  {
    target: [src('assets'), src('offline')],
    from: ['app', 'api', 'platform', 'screens', 'templates', 'ui', 'main.ts'].map(src),
    message: 'Images and the offline copy import nothing of the app.',
  },
  {
    target: src('platform'),
    from: ['app', 'screens', 'templates', 'ui'].map(src),
    message: 'The platform is below the app: the app hands it what it needs (settings, test hook).',
  },
  {
    target: src('platform'),
    from: ['api/frame.ts', 'api/services.ts', 'api/uploadUserPic.ts'].map(src),
    message: 'The platform reads answers with the record readers; the operations sit above it.',
  },
  {
    target: src('api'),
    from: ['app', 'screens', 'templates', 'ui'].map(src),
    message: 'The API is below the shell: it takes narrow interfaces of its own.',
  },
  {
    target: [src('api'), src('screens'), src('ui'), src('templates')],
    from: src('platform'),
    except: ['./ports.ts'],
    message: 'Outside the platform, only its ports: no code asks which platform it runs on.',
  },
  {
    target: src('app'),
    from: src('platform'),
    except: ['./ports.ts', './testHook.ts'],
    message: 'The shell knows the platform by its ports (and the test hook it fills) only.',
  },
  {
    target: [src('app/!(screenTable).ts'), src('app/*.vue')],
    from: ['screens', 'templates'].map(src),
    message: 'Only the screen table names the screens and their views.',
  },
  {
    target: src('screens'),
    from: ['templates', 'ui'].map(src),
    message: 'Controllers have no DOM: the views bind to them, never the other way.',
  },
  {
    target: src('ui'),
    from: ['screens', 'templates', 'api'].map(src),
    message: 'Shared view parts take props; they import no screen, view or operation.',
  },
  {
    target: src('ui'),
    from: src('app'),
    except: ['./typedLine.ts'],
    message: 'Shared view parts are below the shell: of it, they use the typed line only.',
  },
  {
    target: 'src',
    from: ['sandbox', 'tests', 'scripts', 'bench'],
    message: 'The app imports neither the back end nor the tests and tools.',
  },
  {
    target: 'src',
    from: 'build',
    except: ['./settings.ts'],
    message: 'Of the build, the app knows the settings it was built with only.',
  },
];

// The JavaScript files the type-aware rules read: the Node scripts and the sandbox's own.
const typeCheckedScripts = ['scripts/**/*.mjs', 'sandbox/**/*.mjs', 'sandbox/**/*.js'];
// The error records the app's ports fail with, as the phone's own services do (see src/platform).
const errorRecords = [
  { from: 'file', name: 'UploadError', path: 'src/platform/upload.ts' },
  { from: 'file', name: 'LocationError', path: 'src/platform/device/location.ts' },
];
// The rules of typescript-eslint's recommended set that need types, without its parser setting:
// the views keep vue-eslint-parser.
const typeCheckedRules = tseslint.configs.recommendedTypeCheckedOnly.find(
  (config) => config.name === 'typescript-eslint/recommended-type-checked-only',
).rules;

export default tseslint.config(
  {
    ignores: [
      '.cache/**',
      'dist/**',
      // The native projects: written by the Capacitor CLI, with copies of the built app.
      'android/**',
      'ios/**',
      'node_modules/**',
      'sandbox/data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // A view's `ctrl` prop is its screen's state: binding inputs to it is the design.
      'vue/no-mutating-props': 'off',
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // The app's code runs in the oldest web views of package.json's browserslist (iOS 15.0's
    // Safari, Chrome 94): a browser or language API they lack is an error. The rule cannot tell
    // an array's methods from an object's (Array.prototype.at): tests/build/deviceBuild.test.ts
    // looks for those in the built bundle.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { compat },
    settings: { lintAllEsApis: true },
    rules: { 'compat/compat': 'error' },
  },
  {
    // No module imports in a circle: a screen's module may need the shell's types, never the other
    // way round through the screen table; the back end, scripts and tests keep the same rule.
    files: ['src/**/*.ts', 'src/**/*.vue', 'sandbox/**/*.ts', 'scripts/**/*.mjs', 'tests/**/*.ts'],
    // Also read by import-x when a .ts module imports a view: its script is TypeScript.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'], 'vue-eslint-parser': ['.vue'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.mjs'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    // The layers of docs/architecture.md: each imports only those below it.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: layerZones }],
    },
  },
  {
    // Type-aware rules: a promise whose failure would be lost must be handled. `void` marks one
    // whose failure is handled where it is made: a back-end operation shows its own failure popup
    // and never settles, so a continuation on it rejects only if the continuation itself throws.
    files: ['**/*.ts', '**/*.vue', ...typeCheckedScripts],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['capacitor.config.ts', 'bench/reference/*.ts'] },
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // What the types rule out, the code does not test for, nor cast to.
    files: ['src/**/*.ts', 'src/**/*.vue', 'sandbox/**/*.ts', 'build/**/*.ts', ...typeCheckedScripts],
    rules: {
      ...typeCheckedRules,
      '@typescript-eslint/no-unnecessary-condition': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      // The phone's services fail with plain records that are shown as JSON text (errorText), and
      // the uploads and the location of every build fail the same way: those two records may be
      // thrown; anything else thrown is an Error.
      '@typescript-eslint/only-throw-error': ['error', { allow: errorRecords }],
      // As for a throw, a caught value passed on as it came (typed unknown) is no new rejection.
      '@typescript-eslint/prefer-promise-reject-errors': [
        'error',
        { allow: errorRecords, allowThrowingUnknown: true },
      ],
      // A port's method or a Fastify handler is written async without awaiting anything so that a
      // throw in it becomes a rejection, which its callers handle, rather than a throw they do not expect.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // The scripts are JavaScript run as they are, without type annotations: their values are `any`
    // by design, which the rules on `any` would report at every use.
    files: typeCheckedScripts,
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: ['scripts/**', 'sandbox/**'],
    rules: { 'no-console': 'off' },
  },
  // Layout is Prettier's: the style rules that would fight it are off.
  prettier,
);
