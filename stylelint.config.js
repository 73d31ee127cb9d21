// Colours come from the theme's variables (app/src/styles/theme.css), so the dark and the
// high-contrast sets reach every page; a literal colour elsewhere would stay as it is.
export default {
  ignoreFiles: ['app/src/styles/theme.css', 'dist/**', 'node_modules/**', 'coverage/**'],
  overrides: [{ files: ['**/*.vue'], customSyntax: 'postcss-html' }],
  rules: {
    'color-no-hex': true,
    'color-named': 'never',
  },
}
