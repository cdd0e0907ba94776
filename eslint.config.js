import { readdirSync } from 'node:fs'
import js from '@eslint/js'
import stylistic from '@stylistic/eslint-plugin'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'

const PAGE_GROUPS = ['pages', 'pagesA', 'pagesB', 'pagesC']
const pageFolders = PAGE_GROUPS.flatMap(group =>
  readdirSync(new URL(`./src/${group}/`, import.meta.url), { withFileTypes: true }).filter(entry => entry.isDirectory()).map(entry => `${group}/${entry.name}`))
const otherPages = { group: PAGE_GROUPS.map(group => `@/${group}/**`), message: 'Code that several pages use lives outside the page folders.' }

// A page imports nothing from another page's folder: not by the alias, nor by climbing out of its
// own folder (each depth inside the folder may climb only as far as the folder's root).
const pageFolderRules = pageFolders.flatMap(folder => [0, 1, 2].map(depth => ({
  files: [`src/${folder}/${'*/'.repeat(depth)}*.{ts,vue}`],
  rules: {
    'no-restricted-imports': ['error', {
      patterns: [
        { regex: `^@/(?!${folder}/)pages[A-C]?/`, message: otherPages.message },
        { regex: `^(\\.\\./){${depth + 1}}`, message: 'Import code outside this page\'s folder by its `@/` path.' },
      ],
    }],
  },
})))

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  // One code style for the whole tree, fixed by `eslint --fix`.
  stylistic.configs.customize({ indent: 2, quotes: 'single', semi: false, braceStyle: 'stroustrup', commaDangle: 'always-multiline', arrowParens: false }),
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        navigator: 'readonly',
        console: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
      },
    },
    rules: {
      // TypeScript checks names itself.
      'no-undef': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/require-default-prop': 'off',
      // Short test set-ups keep a promise and its resolver on one line.
      '@stylistic/max-statements-per-line': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // The phone is reached only through the platform facade.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/web/**', 'src/main.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', { name: 'window', message: 'Use the platform facade (src/platform).' }, { name: 'localStorage', message: 'Use platform.storage.' }, { name: 'sessionStorage', message: 'Use platform.storage.' }, { name: 'fetch', message: 'Use the request gateway or the platform facade.' }, { name: 'WebSocket', message: 'Use platform.socket.' }],
    },
  },
  {
    // Vue features that any screen uses come with the first one (Vue is one module), so the costly
    // ones are left out where a plain form does the same.
    files: ['src/**/*.vue'],
    rules: {
      'no-restricted-syntax': ['error', { selector: 'CallExpression[callee.name=\'defineModel\']', message: 'Take the model as a prop and emit its update: the model helper would ride in the entry.' }],
      'vue/no-restricted-syntax': ['error', { selector: 'VElement[rawName=/^(input|textarea|select)$/] > VStartTag > VAttribute[directive=true][key.name.name=\'model\']', message: 'Bind a native field with `textField` (components/form/textField.ts): the model directive would ride in the entry.' }],
    },
  },
  {
    // Shared code knows no page.
    files: ['src/{api,components,common,composables,store,login,wallet}/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [otherPages] }] },
  },
  ...pageFolderRules,
)
