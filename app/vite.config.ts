import { defineConfig } from 'vite'
import type { CodeSplittingGroup } from 'rolldown'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { compressedCopies } from './build/compressed-copies'
import { firstScreenSize } from './build/first-screen-size'
import { firstVisitPreloads } from './build/first-visit-preloads'
import { serviceWorker } from './build/service-worker'
import { FIRST_APP, LANGUAGE_TYPE, USER_TOKEN } from './src/store/storage-keys'

/** A module's path, matched on either separator. */
const path = (pattern: string) => new RegExp(pattern.replaceAll('/', '[\\\\/]'))
const MAP_PAGE = path('/hybrid/html/')
/** What the map page shares with the app: its own small chunk, so the map page never loads the app. */
const SHARED_WITH_MAP = path('/src/store/storage-keys\\.|vite/(modulepreload-polyfill|preload-helper)')

/**
 * Over HTTP/1.1 a browser asks for six files at a time, and on a slow
 * network each file after the sixth costs another round trip; so the first
 * screens come in few files. Without these groups Rolldown would split out
 * every module two lazy chunks share, however small.
 */
const FIRST_VISIT_CHUNKS: CodeSplittingGroup[] = [
  // All the entry loads in the entry's own chunk (its name makes it that chunk).
  {
    name: 'main',
    tags: ['$initial'],
    test: (id) => !MAP_PAGE.test(id) && !SHARED_WITH_MAP.test(id),
    includeDependenciesRecursively: false,
    priority: 4,
  },
  // Beside it, what the map page shares with the app, the helpers every page
  // uses, and the texts of the default language, which nearly every start
  // needs: small, and a file of their own each would cost a round trip.
  {
    name: 'shared',
    test: (id) => SHARED_WITH_MAP.test(id) || path('/src/navigator/page-model\\.|/src/common/api/outcome\\.|/contract/src/rules\\.|/src/locale/zh\\.').test(id),
    includeDependenciesRecursively: false,
    priority: 3,
  },
  // The guide and the Vant swipe it is drawn with.
  { name: 'guide', test: path('/pages/tabBar/passwordLogin/guide\\.|/vant/es/swipe(-item)?/'), includeDependenciesRecursively: false, priority: 2 },
  // The sign-in screen and the account widgets and title bar it is drawn with.
  {
    name: 'passwordLogin',
    test: path('/pages/tabBar/passwordLogin/passwordLogin\\.|/src/components/(account|title-bar|app-button|vexa-digital-password|vexa-flex-password-diy|vexa-flex-switch-new|vexa-send-verification-code)/'),
    includeDependenciesRecursively: false,
    priority: 2,
  },
]

export default defineConfig({
  plugins: [
    vue(),
    firstScreenSize({
      'first start, the guide': '/pages/tabBar/passwordLogin/guide.vue',
      'signed out, the sign-in screen': '/pages/tabBar/passwordLogin/passwordLogin.vue',
      'later starts, the home screen': '/pages/tabBar/homePage/homePage.vue',
    }),
    // Announces the first screen's files in index.html, chosen by what the phone has stored.
    firstVisitPreloads({
      screens: {
        firstRun: '/pages/tabBar/passwordLogin/guide.vue',
        signedOut: '/pages/tabBar/passwordLogin/passwordLogin.vue',
        signedIn: '/pages/tabBar/homePage/homePage.vue',
      },
      // The guide's first slide and the sign-in screen's logo.
      pictures: { firstRun: '/static/images/58.png', signedOut: '/static/images/1.png' },
      languages: { zh: '/src/locale/zh.ts', en: '/src/locale/en-texts.ts' },
      // The default of config/index.ts's LANGUAGES.
      defaultLanguage: 'zh',
      keys: { firstRun: FIRST_APP, token: USER_TOKEN, language: LANGUAGE_TYPE },
    }),
    serviceWorker({ publicDir: fileURLToPath(new URL('./public', import.meta.url)) }),
    // Last, so the service worker written above gets its copies too.
    compressedCopies(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Pictures are addressed by absolute paths ("/static/images/58.png"), so the
  // folder is served and copied as it is.
  publicDir: 'public',
  server: { host: process.env.HOST ?? '127.0.0.1', port: Number(process.env.PORT ?? 5173) },
  preview: { host: process.env.HOST ?? '127.0.0.1', port: Number(process.env.PORT ?? 8080) },
  build: {
    target: 'es2022',
    sourcemap: true,
    // The stand-alone map page is a second entry: dist/hybrid/html/map.html.
    rolldownOptions: {
      input: { main: 'index.html', map: 'hybrid/html/map.html' },
      output: { codeSplitting: { groups: FIRST_VISIT_CHUNKS } },
    },
  },
})
