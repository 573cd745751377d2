/**
 * What the browser benches share: the Chromium they drive, and the built app
 * served as `vite preview` serves it, on a free port.
 */
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { preview } from 'vite'

export const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')

export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']
  const found = candidates.find((path) => path !== undefined && path !== '' && existsSync(path))
  if (found === undefined) throw new Error('No Chromium found: set CHROMIUM_PATH')
  return found
}

export async function serveBuild() {
  if (!existsSync(join(appDir, 'dist', 'index.html'))) throw new Error('app/dist holds no build: run "npm run build -w app" first')
  const server = await preview({ root: appDir, logLevel: 'silent', preview: { host: '127.0.0.1', port: 0, strictPort: false } })
  const url = server.resolvedUrls?.local[0]
  if (url === undefined) throw new Error('the preview server has no address')
  return { url, close: () => server.close() }
}
