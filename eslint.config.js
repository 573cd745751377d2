import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

const OUTSIDE_PLATFORM = 'Device and browser APIs belong to an adapter in app/src/platform/; reach them through ctx.platform.'
const THROUGH_THE_PORTS = 'Only the start-up picks the adapters; everything else knows the platform by its ports (platform/ports.ts) and gets it through ctx.'
const ONLY_THE_PAGE_VIEWS = 'Only the table of views (config/page-views.ts) imports a page, lazily; open it by its path.'
const PAGE_TO_PAGE = 'A page imports its own folder and the layers below pages, never another page; open it by its path.'
const LITERAL_LAZY_IMPORT = 'Name a lazily imported module in plain quotes, so the boundaries can be checked.'
const SCHEMA_MODULES = 'This module builds TypeBox schemas as it loads: import its types only, and values from the schema-free modules (bands, limits, feedback-types, care-rules, codes, rules, version).'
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
  // The global object under each of its names hands out all of the above
  // (`globalThis.fetch`, `const w = window; w.localStorage`), so none of its
  // names is used outside the adapters at all.
  'window',
  'self',
  'globalThis',
  'top',
  'parent',
  'frames',
  'opener',
]
const DEVICE_PROPERTIES = [
  { object: 'document', property: 'cookie' },
  { object: 'document', property: 'location' },
  // `document.defaultView` and `element.ownerDocument.defaultView` are the window.
  { property: 'defaultView' },
]

// Where an import may not lead: each is checked for `import … from` and for
// a lazy `import()` alike, relative or through the `@/` alias.
const TO_A_PAGE = { regex: '(^|/)pages/', message: ONLY_THE_PAGE_VIEWS }
const TO_AN_ADAPTER = { regex: '(^|/)platform(/(?!ports$).*)?$', message: THROUGH_THE_PORTS }
const OUT_OF_ITS_FOLDER = { regex: '^\\.\\./', message: PAGE_TO_PAGE }

/** The rules that hold a file's imports, static (`imports`) and lazy (`lazyImports`), away from these targets. */
function importBoundaries({ imports, lazyImports }) {
  const lazy = lazyImports.map(({ regex, message }) => ({
    selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
    message,
  }))
  return {
    'no-restricted-imports': ['error', { patterns: imports.map(({ regex, message }) => ({ regex, message })) }],
    'no-restricted-syntax': ['error', ...lazy, { selector: "ImportExpression[source.type!='Literal']", message: LITERAL_LAZY_IMPORT }],
  }
}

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
    // The contract's schema modules build TypeBox schemas as they load, which
    // only the server validates with: the app takes their types, and values
    // from the modules without schemas.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{ regex: '^@sonvia/contract/(records|care|endpoints|console|index)$', allowTypeImports: true, message: SCHEMA_MODULES }],
        paths: [{ name: '@sonvia/contract', allowTypeImports: true, message: SCHEMA_MODULES }],
      }],
    },
  },
  {
    // Only the platform adapters touch the phone and the browser; everything
    // else reaches them through the ports, so it runs under a test platform.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...DEVICE_GLOBALS.map((name) => ({ name, message: OUTSIDE_PLATFORM }))],
      'no-restricted-properties': ['error', ...DEVICE_PROPERTIES.map((restriction) => ({ ...restriction, message: OUTSIDE_PLATFORM }))],
      ...importBoundaries({ imports: [TO_A_PAGE, TO_AN_ADAPTER], lazyImports: [TO_A_PAGE, TO_AN_ADAPTER] }),
    },
  },
  {
    // A page reaches another page only by its path, through the navigator.
    files: ['app/src/pages/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts'],
    rules: importBoundaries({
      imports: [TO_A_PAGE, TO_AN_ADAPTER, OUT_OF_ITS_FOLDER],
      lazyImports: [TO_A_PAGE, TO_AN_ADAPTER, OUT_OF_ITS_FOLDER],
    }),
  },
  {
    // The table of views loads them, lazily (the guide's apart, for a first run); nothing else imports a page.
    files: ['app/src/config/page-views.ts', 'app/src/config/first-run-view.ts'],
    rules: importBoundaries({ imports: [TO_A_PAGE, TO_AN_ADAPTER], lazyImports: [TO_AN_ADAPTER] }),
  },
  {
    // The start-up is the one place that picks the platform's adapters.
    files: ['app/src/bootstrap.ts'],
    rules: importBoundaries({ imports: [TO_A_PAGE], lazyImports: [TO_A_PAGE, TO_AN_ADAPTER] }),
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
