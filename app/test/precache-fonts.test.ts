// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, test } from 'vitest'
import { PRECACHE_FONT_LIMIT_BYTES, precached, serviceWorker } from '../build/service-worker'

/**
 * Comes to 11,010,048 bytes, a whole number, so it also serves as the length of a real Uint8Array
 * in the bundle below.
 */
const REPORT_FONT_BYTES = 10.5 * 1024 * 1024

describe('what the worker precaches', () => {
  let publicDir: string | undefined
  // Only the sw.js test makes a folder, so the table rows may find `publicDir` unset. The variable
  // isn't cleared after removal; `force` lets a later cleanup pass over a folder that is already
  // gone, whatever order the tests run in.
  afterEach(() => {
    if (publicDir !== undefined) rmSync(publicDir, { recursive: true, force: true })
  })

  // The limit is inclusive and binds fonts alone: one byte over is refused, exactly at it is kept,
  // and a picture or chunk as large as the refused report font still passes. The upper-case row
  // shows that the extension is matched regardless of case.
  test.each([
    ['a report font', '/assets/report-font-x1.ttf', REPORT_FONT_BYTES, false],
    ['a woff2 just over the limit', '/fonts/big.woff2', PRECACHE_FONT_LIMIT_BYTES + 1, false],
    ['a woff2 at the limit', '/fonts/icons.woff2', PRECACHE_FONT_LIMIT_BYTES, true],
    ['an upper-case font name', '/fonts/REPORT.OTF', REPORT_FONT_BYTES, false],
    ['a large picture', '/static/images/big.png', REPORT_FONT_BYTES, true],
    ['a chunk', '/assets/main-x1.js', REPORT_FONT_BYTES, true],
  ])('should decide by kind and size: %s', (_name, path, bytes, kept) => {
    expect(precached(path, bytes)).toBe(kept)
  })

  test('should leave large fonts out of sw.js, from the bundle and from the public folder alike', () => {
    publicDir = mkdtempSync(join(tmpdir(), 'sonvia-public-'))
    mkdirSync(join(publicDir, 'fonts'))
    writeFileSync(join(publicDir, 'fonts', 'report.ttf'), Buffer.alloc(PRECACHE_FONT_LIMIT_BYTES + 1))
    writeFileSync(join(publicDir, 'fonts', 'small.woff2'), Buffer.alloc(1024))
    // The stylesheet is no entry of its own here; it is named only in the chunk's `importedCss`,
    // so its place in the expected list proves that this metadata is read. The large font is named
    // twice, as an asset and in `importedAssets`, and must be left out by both routes.
    const bundle = {
      'index.html': { type: 'asset', fileName: 'index.html', source: '<html></html>' },
      'assets/main-x1.js': {
        type: 'chunk', fileName: 'assets/main-x1.js', isEntry: true, name: 'main', facadeModuleId: '/app/index.html', imports: [], dynamicImports: ['assets/programs-x1.js'],
      },
      'assets/programs-x1.js': {
        type: 'chunk', fileName: 'assets/programs-x1.js', isEntry: false, name: 'programs', facadeModuleId: '/app/src/pages/programs.vue', imports: [], dynamicImports: [],
        viteMetadata: { importedCss: new Set(['assets/programs-x1.css']), importedAssets: new Set(['assets/report-font-x1.ttf']) },
      },
      'assets/report-font-x1.ttf': { type: 'asset', fileName: 'assets/report-font-x1.ttf', source: new Uint8Array(REPORT_FONT_BYTES) },
    }
    const emitted: string[] = []
    const plugin = serviceWorker({ publicDir , pages: [] })
    const generate = plugin.generateBundle as (this: unknown, options: unknown, bundle: unknown) => void
    // The hook is called outside a real build, with a `this` that offers `emitFile` alone; a hook
    // that used more of the plugin context would fail here.
    generate.call({ emitFile: (file: { source: string }) => emitted.push(file.source) }, {}, bundle)
    // Takes the first bracketed run in the first emitted file, up to the nearest "]". It must be
    // valid JSON, so this breaks if another array comes before the list or a path contains "]".
    const list = JSON.parse(/(\[[^\]]*\])/.exec(emitted[0]!)![1]!) as string[]
    // `toEqual` compares order too. `report.ttf`, one byte over the limit, is missing, while the
    // 1024-byte font is listed by its path within the public folder.
    expect(list).toEqual(['/assets/main-x1.js', '/assets/programs-x1.css', '/assets/programs-x1.js', '/fonts/small.woff2', '/index.html'])
  })
})
