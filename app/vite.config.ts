import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { compressedCopies } from './build/compressed-copies'
import { firstScreenSize } from './build/first-screen-size'
import { entryGraph, firstVisitChunks } from './build/first-visit-chunks'
import { firstVisitPreloads } from './build/first-visit-preloads'
import { serviceWorker } from './build/service-worker'
import * as PAGE_PATHS from './src/config/page-paths'
import { MID_BUTTON_IMAGE_EN, MID_BUTTON_IMAGE_ZH } from './src/config/tab-bar'
import { FIRST_APP, LANGUAGE_TYPE, USER_TOKEN } from './src/store/storage-keys'

const entry = entryGraph()

export default defineConfig({
  plugins: [
    vue(),
    entry.plugin,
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
      // Fetched by start-up as the rest of the app; the guide does not wait for it.
      rest: '/src/App.ts',
      // The guide's first slide, the sign-in screen's logo and the tab bar's middle button, the home screen's largest picture.
      pictures: {
        firstRun: '/static/images/58.png',
        signedOut: '/static/images/1.png',
        signedIn: { zh: MID_BUTTON_IMAGE_ZH, en: MID_BUTTON_IMAGE_EN },
      },
      languages: { zh: '/src/locale/zh-texts.ts', en: '/src/locale/en-texts.ts' },
      // The default of config/index.ts's LANGUAGES.
      defaultLanguage: 'zh',
      keys: { firstRun: FIRST_APP, token: USER_TOKEN, language: LANGUAGE_TYPE },
    }),
    serviceWorker({ publicDir: fileURLToPath(new URL('./public', import.meta.url)), pages: Object.values(PAGE_PATHS) }),
    // Last, so the service worker written above gets its copies too.
    compressedCopies(),
  ],
  // Every view is written with <script setup>, and so are Vant's: Vue's
  // support for the options API would be 1.5 KB of the first screen for nothing.
  define: { __VUE_OPTIONS_API__: 'false' },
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
      output: { codeSplitting: { groups: firstVisitChunks(entry.loadedByEntry) } },
    },
  },
})
