// Builds the bare reference page (reference/: Vue and one Vant button) into a
// temp folder with the app's tool chain, for the benches to serve beside the app.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

const configFile = join(dirname(fileURLToPath(import.meta.url)), 'reference', 'vite.config.ts')

/** Resolves to `{ dist, chunks, remove }`: the built folder and its chunks by file name. */
export async function buildReference() {
  const dist = mkdtempSync(join(tmpdir(), 'sonvia-bare-page-'))
  const output = await build({ configFile, build: { outDir: dist } })
  return { dist, chunks: chunksOf(output), remove: () => rmSync(dist, { recursive: true, force: true }) }
}

/** The chunks of a Vite build's output, by file name. */
export function chunksOf(output) {
  const outputs = Array.isArray(output) ? output : [output]
  return Object.fromEntries(outputs.flatMap((one) => one.output).filter((file) => file.type === 'chunk').map((chunk) => [chunk.fileName, chunk]))
}
