// Lint for the app, the server, the shared contract, the journeys and the scripts.
// Layout is Prettier's business: eslint-config-prettier comes last and turns off every rule that
// would argue with it.
import { defineConfig } from 'eslint/config'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import { noHexColour } from './scripts/lint/noHexColour.js'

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
  { files: ['app/**'], languageOptions: { globals: globals.browser } },
  {
    files: ['server/**', 'scripts/**', 'bench/**', '*.config.{ts,js}', 'app/vite.config.ts', 'app/rpx.ts'],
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
