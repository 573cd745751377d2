import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { promisify } from 'node:util'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** Text the server sends; pictures are compressed already, and maps are never fetched by a phone. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|svg|json|txt|webmanifest)$/
/** Below this the headers weigh more than the saving. */
const SMALLEST = 1024
/**
 * The service worker goes as it is on disk: the browser fetches it afresh at
 * every start to find a new build, and a copy left from before a change to it
 * would hide that build.
 */
const SENT_AS_IT_IS = new Set(['sw.js'])

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the
 * build, so the server sends them as they are instead of compressing on each
 * request (at the highest levels, which only a build can afford).
 */
export async function writeCompressedCopies(dir: string): Promise<{ files: number; bytes: number; brotliBytes: number }> {
  const totals = { files: 0, bytes: 0, brotliBytes: 0 }
  const walk = async (folder: string): Promise<void> => {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name)
      if (entry.isDirectory()) { await walk(path); continue }
      if (!COMPRESSIBLE.test(entry.name) || SENT_AS_IT_IS.has(entry.name) || (await stat(path)).size < SMALLEST) continue
      const content = await readFile(path)
      const [br, gz] = await Promise.all([
        brotli(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } }),
        gzipAsync(content, { level: 9 }),
      ])
      // A copy that saves nothing would only cost the phone a decoding step.
      if (br.length < content.length) await writeFile(`${path}.br`, br)
      if (gz.length < content.length) await writeFile(`${path}.gz`, gz)
      totals.files += 1
      totals.bytes += content.length
      totals.brotliBytes += Math.min(br.length, content.length)
    }
  }
  await walk(dir)
  return totals
}

export function compressedCopies(): Plugin {
  let outDir = 'dist'
  return {
    name: 'sonvia-compressed-copies',
    apply: 'build',
    configResolved(config) { outDir = resolve(config.root, config.build.outDir) },
    async closeBundle() {
      const { files, bytes, brotliBytes } = await writeCompressedCopies(outDir)
      console.log(`compressed copies: ${files} files, ${(bytes / 1024).toFixed(0)} KB → ${(brotliBytes / 1024).toFixed(0)} KB brotli`)
    },
  }
}
