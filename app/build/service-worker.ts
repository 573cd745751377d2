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

const PAGE_VIEW = /\/src(\/pages\/.+)\.vue$/

/**
 * The app's page paths, from the build's page views: each screen is a lazy
 * chunk of `src/pages/<area>/<folder>/<name>.vue`, and the page map gives it
 * the path `/pages/<area>/<folder>/<name>`. The server answers those paths
 * with the app's page; the worker answers only them, so every other address
 * (the console, the API, the health routes) stays the server's.
 */
export function pagePaths(bundle: Record<string, ChunkLike | AssetLike>): string[] {
  const paths = new Set<string>()
  for (const file of Object.values(bundle)) {
    const page = file.type === 'chunk' ? PAGE_VIEW.exec(file.facadeModuleId ?? '') : null
    if (page?.[1] !== undefined) paths.add(page[1])
  }
  return [...paths].sort()
}

/** Writes `sw.js` into the build: the worker template with this build's files and a version that changes with them. */
export function serviceWorker(options: { publicDir: string; entry?: string }): Plugin {
  const template = readFileSync(new URL('./sw-template.js', import.meta.url), 'utf8')
  return {
    name: 'sonvia-service-worker',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const built = bundle as unknown as Record<string, ChunkLike | AssetLike>
      const files = shellFiles(built, options.entry ?? 'main', publicFiles(options.publicDir))
      const pages = pagePaths(built)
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
