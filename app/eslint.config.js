import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

// Screens reach the browser only through src/platform (and the request layer).
const browserGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'fetch', 'location', 'history']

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
  {
    files: ['src/platform/**', 'src/utils/request.ts', 'src/test/**', 'src/**/*.test.ts', 'src/main.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
)
