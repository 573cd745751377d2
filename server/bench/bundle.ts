/**
 * The server as production would run it: one bundled file under plain Node,
 * without tsx's loader. The packages stay outside the bundle, except the
 * shared contract (TypeScript) and typebox (several hundred small modules).
 */
import { mkdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const root = fileURLToPath(new URL('../..', import.meta.url))

export async function bundleServer(): Promise<string> {
  // Inside node_modules, so the packages left out resolve as they do for the sources.
  const outfile = join(root, 'node_modules/.cache/sonvia-server/main.mjs')
  await mkdir(dirname(outfile), { recursive: true })
  await build({
    entryPoints: [join(root, 'server/src/main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: ['fastify', '@fastify/*', 'kysely', 'pg', 'better-sqlite3'],
    logLevel: 'warning',
  })
  return outfile
}
