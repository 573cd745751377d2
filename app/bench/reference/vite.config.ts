// The bare page the first screens are measured against: Vue and one Vant
// button, built with the app's tool chain (the same Vite, Vue plugin, target
// and compressed copies), so what differs is only what the app itself adds.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { compressedCopies } from '../../build/compressed-copies'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), compressedCopies()],
  publicDir: false,
  logLevel: 'warn',
  build: { target: 'es2022', emptyOutDir: true },
})
