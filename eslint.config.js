import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

const OUTSIDE_PLATFORM = 'Device and browser APIs belong to an adapter in app/src/platform/; reach them through ctx.platform.'
const ONLY_THE_PAGE_MAP = 'Only the page map (config/page-map.ts) imports a page; open it by its path.'
const PAGE_TO_PAGE = 'A page imports its own folder and the layers below pages, never another page; open it by its path.'
const ROUTES_TO_DB = 'A route calls a service; queries live in server/src/services/.'

const DEVICE_GLOBALS = [
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'navigator',
  'location',
  'history',
  'screen',
]
const DEVICE_PROPERTIES = [
  ['window', 'localStorage'],
  ['window', 'sessionStorage'],
  ['window', 'indexedDB'],
  ['window', 'caches'],
  ['window', 'fetch'],
  ['window', 'navigator'],
  ['window', 'location'],
  ['window', 'history'],
  ['window', 'screen'],
  ['navigator', 'bluetooth'],
  ['screen', 'orientation'],
  ['document', 'cookie'],
  ['document', 'location'],
]

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', '**/coverage/**', 'e2e/artifacts/**', 'app/android/**', 'app/ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      // Page folders are named exactly as their paths, and so are some views.
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  // The app's layers, checked here rather than remembered.
  {
    // Only the platform adapters touch the phone and the browser; everything
    // else reaches them through the ports, so it runs under a test platform.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...DEVICE_GLOBALS.map((name) => ({ name, message: OUTSIDE_PLATFORM }))],
      'no-restricted-properties': [
        'error',
        ...DEVICE_PROPERTIES.map(([object, property]) => ({ object, property, message: OUTSIDE_PLATFORM })),
      ],
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/pages/**', '**/pages/**'], message: ONLY_THE_PAGE_MAP }] }],
    },
  },
  {
    // A page reaches another page only by its path, through the navigator.
    files: ['app/src/pages/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/pages/**', '../*', '../**'], message: PAGE_TO_PAGE }] }],
    },
  },
  {
    // The page map's rows load the views, lazily; nothing else imports a page.
    files: ['app/src/config/page-map.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Routes speak HTTP and call services; only services hold queries.
    files: ['server/src/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['../db', '../db/**'], message: ROUTES_TO_DB }] }],
    },
  },
  {
    // The stand-alone map page is its own entry with no platform layer: it is
    // the web page, and talks to the browser (DOM, storage, postMessage) itself.
    files: ['app/hybrid/**'],
    languageOptions: { globals: { ...globals.browser } },
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
)
