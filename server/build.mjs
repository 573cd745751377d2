// Bundles the server into dist/main.js for plain Node: the shared contract
// (TypeScript) and typebox (hundreds of small modules) go inside, the other
// packages stay in node_modules. Loading one file instead of a TypeScript
// loader and many modules keeps the process some 50 MB smaller.
import { build } from 'esbuild'
import { fileURLToPath } from 'node:url'

const here = (path) => fileURLToPath(new URL(path, import.meta.url))

const SERVER_BUNDLE = here('./dist/main.js')

await build({
  entryPoints: [here('./src/main.ts')],
  outfile: SERVER_BUNDLE,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  external: ['fastify', '@fastify/*', 'kysely', 'pg', 'better-sqlite3', '@aws-sdk/*'],
  logLevel: 'warning',
})
