import tseslint from 'typescript-eslint'

// Browser tests: a Playwright call left without `await` passes while checking nothing, so
// floating and misused promises are errors here, with the type information they need.
export default tseslint.config(
  { ignores: ['test-results/**', 'playwright-report/**', '*.js', '*.mjs', '.*'] },
  ...tseslint.configs.recommended,
  {
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
)
