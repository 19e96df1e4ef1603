import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import prettier from 'eslint-config-prettier';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import compat from 'eslint-plugin-compat';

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
    // The shell must not import in a circle: a screen's module may need the shell's types, never
    // the other way round through the screen table.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    // Also read by import-x when a .ts module imports a view: its script is TypeScript.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'], 'vue-eslint-parser': ['.vue'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    // Type-aware rules: a promise whose failure would be lost must be handled. `void` marks one
    // whose failure is handled where it is made: a back-end operation shows its own failure popup
    // and never settles, so a continuation on it rejects only if the continuation itself throws.
    files: ['**/*.ts', '**/*.vue'],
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
    files: ['scripts/**', 'sandbox/**'],
    rules: { 'no-console': 'off' },
  },
  // Layout is Prettier's: the style rules that would fight it are off.
  prettier,
);
