// Lint for the app, the console, the server, the shared contract, the journeys and the scripts.
// Layout is Prettier's business: eslint-config-prettier comes last and turns off every rule that
// would argue with it.
import { defineConfig } from 'eslint/config'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import layers from './eslint/layers.js'
import { noHexColour } from './eslint/noHexColour.js'

export default defineConfig(
  {
    ignores: [
      '**/node_modules/',
      'dist/',
      'data/',
      'test-results/',
      'playwright-report/',
      'bench/results/',
      'app/static/',
      'app/public/',
      '.e2e-data/',
      '.tmp-*/',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  // Where each part runs.
  { files: ['app/**', 'admin/**'], languageOptions: { globals: globals.browser } },
  {
    files: [
      'server/**',
      'scripts/**',
      'bench/**',
      '*.config.{ts,js}',
      'app/vite.config.ts',
      'app/rpx.ts',
      'admin/vite.config.ts',
    ],
    languageOptions: { globals: globals.node },
  },
  // Journeys and the load client run in Node and hand callbacks to the page.
  { files: ['e2e/**', 'bench/client.mjs'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  {
    rules: {
      // `_name` marks a parameter a signature needs but the body does not.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      // Page files carry the names of the routes they draw (find.vue, course.vue ...).
      'vue/multi-word-component-names': 'off',
      // A view is handed its page object and binds to its state (v-model="page.form.phone"):
      // only replacing the prop itself is a fault.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
    },
  },
  // The layers: each folder imports only from the ones below it (tests may reach anywhere).
  {
    files: ['app/src/**/*.{ts,vue}', 'server/src/**/*.ts', 'contract/**/*.ts'],
    ignores: ['**/*.test.ts'],
    plugins: { layers },
    rules: {
      'layers/zones': [
        'error',
        [
          { files: ['contract'], from: ['app', 'server', 'admin'], why: 'the contract is types and constants only' },
          {
            files: ['app/src/platform'],
            except: ['app/src/platform/fake'],
            from: ['app/src', 'contract'],
            allow: ['app/src/platform', 'app/src/pages.ts', 'app/src/app.config.ts'],
            why: 'the platform knows nothing of the app but its registry and configuration',
          },
          {
            files: ['app/src/platform/fake'],
            from: ['app/src'],
            allow: ['app/src/platform', 'app/src/pages.ts', 'app/src/app.config.ts'],
            why: 'the test platform answers in the records of the contract, and knows nothing else of the app',
          },
          {
            files: ['app/src/utils'],
            from: ['app/src/api', 'app/src/kit', 'app/src/domain', 'app/src/components', 'app/src/pages', 'app/src/shell'],
            why: 'the service client sits under everything that calls it',
          },
          {
            files: ['app/src/api'],
            from: ['app/src/kit', 'app/src/domain', 'app/src/components', 'app/src/pages', 'app/src/shell'],
            why: 'the endpoint catalogue sits under the pages and their helpers',
          },
          {
            files: ['app/src/kit'],
            from: ['app/src/domain', 'app/src/components', 'app/src/pages', 'app/src/shell'],
            why: 'the kit is general: no domain, no view',
          },
          {
            files: ['app/src/domain'],
            from: ['app/src/components', 'app/src/pages', 'app/src/shell'],
            why: 'domain logic draws nothing and knows no page',
          },
          {
            files: ['app/src/components'],
            from: ['app/src/pages', 'app/src/shell'],
            why: 'a component serves several pages and knows none',
          },
          {
            files: ['app/src/pages'],
            ext: '.ts',
            from: ['app/src/components', 'app/src/shell'],
            why: 'a page object holds state and actions, never a view',
          },
          {
            files: ['app/src/pages', 'app/src/components'],
            except: ['app/src/components/map'],
            allow: ['app/src/platform/page'],
            ext: '.vue',
            from: ['app/src/api', 'app/src/platform'],
            why: 'a view renders its page object: records come from the contract, services through the page',
          },
          {
            files: ['server/src/routes', 'server/src/admin'],
            from: ['server/src/routes', 'server/src/seed'],
            why: 'a route file is a leaf over the data layer',
          },
          {
            files: ['server/src/data'],
            from: ['server/src/routes', 'server/src/seed'],
            why: 'the data layer sits under the routes',
          },
        ],
      ],
    },
  },
  // Rules that need the types: a promise nobody waits for or catches is a lost failure.
  {
    files: ['app/src/**/*.{ts,vue}', 'server/**/*.ts', 'contract/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: {
      parserOptions: {
        project: ['app/tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json'],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // Colours come from the theme. Not checked: tests, the platform's declared configuration
  // (values it holds, drawn by nothing) and the placeholder pictures (SVG data of their own).
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts', 'app/src/app.config.ts', 'app/src/pages.ts', 'app/src/kit/placeholderAvatar.ts'],
    plugins: { wk: { rules: { 'no-hex-colour': noHexColour } } },
    rules: { 'wk/no-hex-colour': 'error' },
  },
  // Migrations run against the schema as it was then, not the current schema types.
  {
    files: ['server/src/db/migrations.ts', 'server/src/db/migrations/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  prettier,
)
