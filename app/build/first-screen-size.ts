import { appendFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** What docs/architecture.md allows the first screen's JavaScript, gzip. */
export const FIRST_SCREEN_BUDGET_BYTES = 120 * 1024

interface ChunkLike {
  type: 'chunk'
  code: string
  imports: string[]
  isEntry: boolean
  facadeModuleId: string | null
  moduleIds?: string[]
}

/** The lazy chunks every start fetches before its first screen draws: the texts of one language (Chinese, the default). */
export const START_CHUNKS: readonly string[] = ['/src/locale/zh-texts.ts']

/** Screens drawn before the texts have come: the guide, whose slogans and button are fixed Chinese (app/src/bootstrap.ts). */
const DRAWN_WITHOUT_TEXTS: readonly string[] = ['/pages/tabBar/passwordLogin/guide.vue']

/** What start-up fetches before the screen `pageSuffix` draws, besides the entry and the screen's own chunk. */
export function startChunksOf(pageSuffix: string): readonly string[] {
  return DRAWN_WITHOUT_TEXTS.includes(pageSuffix) ? [] : START_CHUNKS
}

/**
 * The JavaScript a screen needs before it can draw: the entry, the chunks
 * every start fetches, the screen's own lazy chunk, and everything any of
 * them imports statically.
 */
export function firstScreenBytes(chunks: Record<string, ChunkLike>, pageSuffix: string, startChunks = startChunksOf(pageSuffix)): number | null {
  const entry = Object.entries(chunks).find(([, chunk]) => chunk.isEntry)
  // A module the build grouped with others has no chunk of its own: the chunk holding it.
  const chunkOf = (suffix: string) =>
    Object.entries(chunks).find(([, chunk]) => chunk.facadeModuleId?.endsWith(suffix))
    ?? Object.entries(chunks).find(([, chunk]) => chunk.moduleIds?.some((id) => id.endsWith(suffix)))
  const page = chunkOf(pageSuffix)
  if (!entry || !page) return null
  const seen = new Set<string>()
  const visit = (name: string): void => {
    if (seen.has(name)) return
    const chunk = chunks[name]
    if (!chunk) return
    seen.add(name)
    chunk.imports.forEach(visit)
  }
  visit(entry[0])
  visit(page[0])
  for (const suffix of startChunks) {
    const chunk = chunkOf(suffix)
    if (chunk) visit(chunk[0])
  }
  let total = 0
  for (const name of seen) total += gzipSync(chunks[name]!.code, { level: 9 }).length
  return total
}

/** Prints, after each build, how much JavaScript the first screens cost. */
export function firstScreenSize(pages: Record<string, string>): Plugin {
  return {
    name: 'sonvia-first-screen-size',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks: Record<string, ChunkLike> = {}
      for (const [name, item] of Object.entries(bundle)) if (item.type === 'chunk') chunks[name] = item
      for (const [label, suffix] of Object.entries(pages)) {
        const bytes = firstScreenBytes(chunks, suffix)
        if (bytes === null) continue
        const kb = (bytes / 1024).toFixed(1)
        const verdict = bytes <= FIRST_SCREEN_BUDGET_BYTES ? 'within' : 'OVER'
        console.log(`first screen (${label}): ${kb} KB of JavaScript, gzip — ${verdict} the ${FIRST_SCREEN_BUDGET_BYTES / 1024} KB budget`)
        // Under `npm run bench` the figure joins the bench's table (scripts/bench.mjs).
        const rows = process.env.BENCH_ROWS
        if (rows) {
          appendFileSync(rows, JSON.stringify({
            what: `app: first screen's JavaScript (${label}), gzip`, figure: `${kb} KB`,
            ratio: `budget ${FIRST_SCREEN_BUDGET_BYTES / 1024} KB`, verdict: verdict.toLowerCase(),
          }) + '\n')
        }
      }
    },
  }
}
