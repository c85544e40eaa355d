import pluginVue from 'eslint-plugin-vue'
import { configureVueProject, defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

// Screens reach the browser only through src/platform (and the request layer).
const browserGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'navigator',
  'fetch',
  'location',
  'history',
]

// The .vue files are found from here, also when ESLint runs from the workspace root.
configureVueProject({ rootDir: import.meta.dirname })

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'src/components.d.ts'] },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  // Type-aware: a promise nobody awaits loses its failure, and an async function handed to a
  // callback that expects nothing back has its rejection dropped. `void` marks a deliberate one.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/platform/**', 'src/utils/request.ts', 'src/test/**', 'src/**/*.test.ts', 'src/main.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  // The runtime layer imports nothing of the app: the app hands it what it needs at start.
  // (scripts/check-layers.mjs checks the whole import graph: no circles, every import pointing down.)
  {
    files: ['src/platform/**/*.ts', 'src/platform/**/*.vue'],
    ignores: ['src/platform/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/*', '../../*'], message: 'src/platform imports nothing of the app.' }] },
      ],
    },
  },
)
