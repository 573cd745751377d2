import { createHash } from 'node:crypto'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'

/** The worker's address; the server serves it with `no-cache`, so a new build is seen on the next start. */
export const SERVICE_WORKER_FILE = 'sw.js'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  name: string
  facadeModuleId: string | null
  /** Every module the chunk holds: a chunk may carry several screens (the first visit's groups). */
  moduleIds?: readonly string[]
  imports: string[]
  dynamicImports: string[]
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> }
}

const NATIVE_PLATFORM = '/src/platform/native/'

/**
 * Files fetched only when the wearer asks for them, never kept offline: the
 * report's font is 10 MB, more than the rest of the app together, and the
 * report maker (1 MB) is no use offline without it.
 */
const ON_DEMAND_ASSET = /\.ttf$/
const ON_DEMAND_CHUNK = '/src/components/fitting-share/fitting-pdf.ts'

interface AssetLike {
  type: 'asset'
  fileName: string
}

/** Every file under `dir`, as site paths. */
function publicFiles(dir: string): string[] {
  const found: string[] = []
  const walk = (folder: string): void => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name)
      if (statSync(path).isDirectory()) walk(path)
      else found.push(`/${relative(dir, path).split(sep).join('/')}`)
    }
  }
  walk(dir)
  return found
}

/**
 * The files the app shell needs offline: the page, every chunk the main
 * entry can load (the lazy pages too) with their styles and assets, and the
 * pictures of the public folder. The map page's entry is left out, and so
 * is the native shell's platform, which a browser never loads (and the shell
 * has no worker: its files are on the phone).
 */
export function shellFiles(bundle: Record<string, ChunkLike | AssetLike>, entryName: string, publicPaths: string[]): string[] {
  const files = new Set<string>(['/index.html'])
  const entry = Object.values(bundle).find((file): file is ChunkLike => file.type === 'chunk' && file.isEntry && file.name === entryName)
  const visit = (fileName: string): void => {
    const chunk = bundle[fileName]
    if (chunk?.type !== 'chunk' || files.has(`/${fileName}`)) return
    if (chunk.facadeModuleId?.includes(NATIVE_PLATFORM) === true || chunk.facadeModuleId?.endsWith(ON_DEMAND_CHUNK) === true) return
    files.add(`/${fileName}`)
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(`/${css}`)
    for (const asset of chunk.viteMetadata?.importedAssets ?? []) if (!ON_DEMAND_ASSET.test(asset)) files.add(`/${asset}`)
    chunk.imports.forEach(visit)
    chunk.dynamicImports.forEach(visit)
  }
  if (entry !== undefined) visit(entry.fileName)
  for (const path of publicPaths) files.add(path)
  return [...files].sort()
}

/**
 * Fonts this large (the programs' report font weighs 10.5 MB) are left to the
 * screen that draws with them: precached, every first start would download
 * them, on whatever network the phone is on.
 */
export const PRECACHE_FONT_LIMIT_BYTES = 256 * 1024
const FONT_FILE = /\.(?:woff2?|ttf|otf|ttc|eot)$/i

/** Whether the worker keeps `path` (of `bytes`) for offline use. */
export function precached(path: string, bytes: number): boolean {
  return !(FONT_FILE.test(path) && bytes > PRECACHE_FONT_LIMIT_BYTES)
}

/** The size of a file of the build, from the bundle or the public folder. */
function sizeOf(bundle: Record<string, { type: string; source?: string | Uint8Array }>, publicDir: string, path: string): number {
  const asset = bundle[path.slice(1)]
  if (asset?.type === 'asset' && asset.source !== undefined) return typeof asset.source === 'string' ? Buffer.byteLength(asset.source) : asset.source.length
  try {
    return statSync(join(publicDir, path)).size
  } catch {
    return 0
  }
}

/** Writes `sw.js` into the build: the worker template with this build's files and a version that changes with them. */
/**
 * `pages` are the app's page paths (config/page-paths.ts): the server answers
 * those with the app's page, and the worker answers only them, so every other
 * address (the console, the API, the health routes) stays the server's.
 */
export function serviceWorker(options: { publicDir: string; pages: readonly string[]; entry?: string }): Plugin {
  const template = readFileSync(new URL('./sw-template.js', import.meta.url), 'utf8')
  return {
    name: 'sonvia-service-worker',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const built = bundle as unknown as Record<string, ChunkLike | AssetLike>
      const files = shellFiles(built, options.entry ?? 'main', publicFiles(options.publicDir))
        .filter((path) => precached(path, sizeOf(bundle as unknown as Record<string, { type: string }>, options.publicDir, path)))
      const pages = [...options.pages].sort()
      // Hashed names change with their content; index.html and the pictures are hashed here.
      const version = createHash('sha256')
      version.update(files.join('\n'))
      version.update(pages.join('\n'))
      const html = bundle['index.html']
      if (html?.type === 'asset') version.update(typeof html.source === 'string' ? html.source : Buffer.from(html.source))
      for (const path of files) if (!path.startsWith('/assets/') && path !== '/index.html') version.update(readFileSync(join(options.publicDir, path)))
      const source = template
        .replace('__SONVIA_VERSION__', version.digest('hex').slice(0, 16))
        .replace('/* __SONVIA_PRECACHE__ */ []', JSON.stringify(files, null, 2))
        .replace('/* __SONVIA_PAGES__ */ []', JSON.stringify(pages, null, 2))
      this.emitFile({ type: 'asset', fileName: SERVICE_WORKER_FILE, source })
    },
  }
}
