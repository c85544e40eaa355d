import tseslint from 'typescript-eslint'

// The service is plain TypeScript on Node: the recommended rules, no `any`, unused names flagged.
export default tseslint.config(
  { ignores: ['data/**'] },
  ...tseslint.configs.recommended,
  {
    // With every query awaited, a promise left floating is a write that may never happen.
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Tests read reply bodies as loose JSON.
  { files: ['test/**'], rules: { '@typescript-eslint/no-explicit-any': 'off' } },
)
