import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { compressedCopies } from './build/compressed-copies'
import { firstScreenSize } from './build/first-screen-size'
import { serviceWorker } from './build/service-worker'

export default defineConfig({
  plugins: [
    vue(),
    firstScreenSize({
      'first start, the guide': '/pages/tabBar/passwordLogin/guide.vue',
      'signed out, the sign-in screen': '/pages/tabBar/passwordLogin/passwordLogin.vue',
      'later starts, the home screen': '/pages/tabBar/homePage/homePage.vue',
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
    rolldownOptions: { input: { main: 'index.html', map: 'hybrid/html/map.html' } },
  },
})
