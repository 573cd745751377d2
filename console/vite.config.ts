import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// Served by the server under /console/; the API is /console-api on the same origin.
export default defineConfig({
  base: '/console/',
  plugins: [vue()],
  server: {
    host: process.env.HOST ?? '127.0.0.1',
    port: Number(process.env.PORT ?? 5174),
    proxy: { '/console-api': 'http://127.0.0.1:8080', '/admin-api/files': 'http://127.0.0.1:8080' },
  },
  build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 2000 },
})
