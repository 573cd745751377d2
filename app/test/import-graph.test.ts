// @vitest-environment node
import { fileURLToPath } from 'node:url'
import { describe, expect, test } from 'vitest'
import { findCycles, importGraph, importsOf, layerViolations, type Import, type Layer } from './import-graph'

/**
 * The URL resolves from this file's folder, app/test, up to the repository root and ends in a
 * slash, which is why the paths below add none.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const SRC = `${ROOT}app/src`

/**
 * Marks a place as open to type-only imports; a value import from it still counts as a violation.
 */
const types = (place: string) => ({ types: place })
const PORTS = 'platform/ports.ts'
/**
 * `context/` and the platform adapters are left out, so a layer that spreads this list gets only
 * the ports from the platform folder.
 */
const BELOW_CONTEXT = ['navigator/', 'common/', 'ble/', 'store/', 'locale/', 'config/', PORTS]

/** The "may import" table of docs/architecture.md, row by row. */
const APP_LAYERS: Layer[] = [
  { holds: ['main.ts', 'bootstrap.ts', 'first-screen.ts', 'App.ts', 'App.vue'], mayImport: ['components/', 'context/', ...BELOW_CONTEXT, 'platform/'] },
  { holds: ['pages/'], mayImport: ['components/', 'context/', ...BELOW_CONTEXT], apartAt: 3 },
  { holds: ['components/'], mayImport: ['context/', ...BELOW_CONTEXT] },
  { holds: ['context/'], mayImport: BELOW_CONTEXT },
  { holds: ['navigator/'], mayImport: ['config/', PORTS] },
  {
    holds: ['common/api/'],
    mayImport: ['common/services/', 'common/utils/', 'locale/', 'store/', 'config/', PORTS, types('navigator/')],
  },
  { holds: ['common/services/'], mayImport: ['locale/', 'config/', PORTS, 'common/utils/', types('navigator/'), 'navigator/page-url.ts'] },
  { holds: ['common/utils/'], mayImport: ['config/', types(PORTS)] },
  { holds: ['ble/'], mayImport: ['store/', PORTS, 'common/utils/'] },
  { holds: ['store/', 'config/'], mayImport: [types(PORTS)] },
  { holds: ['locale/'], mayImport: ['store/', 'config/', types(PORTS)] },
  { holds: ['platform/'], mayImport: ['config/', 'common/utils/', 'locale/stored-language.ts', 'ble/frames.ts'] },
]

describe('the app import graph', () => {
  // Read once while the tests are collected and shared by those below, which only look at it.
  const imports = importsOf(SRC)

  test('should be read from the source, views and type-only imports included', () => {
    // These samples guard the table test: a reader that missed views or type-only imports would
    // leave gaps in the graph, and a graph with gaps can pass without violations.
    expect(imports.get('bootstrap.ts')).toContainEqual({ target: 'App.vue', typeOnly: false })
    expect(imports.get('context/vue.ts')).toContainEqual({ target: 'navigator/page-model.ts', typeOnly: true })
    expect(imports.get('App.vue')).toContainEqual({ target: 'components/page-host/index.ts', typeOnly: false })
    // The table of views loads them lazily; that is no tie at load time.
    expect(imports.get('config/page-views.ts')?.some(({ target }) => target.startsWith('pages/'))).toBe(false)
  })

  test('should hold the documented table of what each layer may import', () => {
    const violations = layerViolations(imports, APP_LAYERS)
    expect(violations).toEqual([])
  })

  test('should find every kind of import the table refuses', () => {
    // Allowed imports sit beside refused ones. With `apartAt: 3`, pages/a/one may import its own
    // two.ts but not pages/a/other, not even for types. Both files in common/utils import the
    // ports, and only the value import is refused.
    const toy = new Map<string, Import[]>([
      ['pages/a/one/one.ts', [{ target: 'pages/a/one/two.ts', typeOnly: false }, { target: 'pages/a/other/other.ts', typeOnly: true }]],
      ['pages/a/other/other.ts', [{ target: 'platform/web/storage.ts', typeOnly: false }]],
      ['common/utils/a.ts', [{ target: PORTS, typeOnly: true }, { target: 'config/index.ts', typeOnly: false }]],
      ['common/utils/b.ts', [{ target: PORTS, typeOnly: false }]],
      ['config/index.ts', [{ target: 'locale/index.ts', typeOnly: false }]],
      ['stray.ts', []],
    ])
    // The exact list fails on a missed violation and on a false alarm alike. stray.ts is reported
    // although it imports nothing, so a new file cannot stay outside the table unnoticed.
    expect(layerViolations(toy, APP_LAYERS)).toEqual([
      'pages/a/one/one.ts → pages/a/other/other.ts (types)',
      'pages/a/other/other.ts → platform/web/storage.ts',
      'common/utils/b.ts → platform/ports.ts',
      'config/index.ts → locale/index.ts',
      'stray.ts: in no layer',
    ])
  })
})

describe('the import cycles', () => {
  test.each(['app/src', 'server/src', 'console/src'])('should be none in %s, through static imports, type-only ones included', (tree) => {
    const graph = importGraph(`${ROOT}${tree}`)
    // A wrong path that yielded an empty graph would have no cycles either; the minimum size keeps
    // that from passing.
    expect(graph.size).toBeGreaterThan(5)
    // Joining each cycle into one text makes a failure show the whole path from file to file.
    expect(findCycles(graph).map((cycle) => cycle.join(' → '))).toEqual([])
  })

  test('should be found where there is one', () => {
    const toy = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', []],
    ])
    // The loop is reported once, not again from b.ts and c.ts, and its first file is not repeated
    // at the end. d.ts, outside the loop, does not appear.
    expect(findCycles(toy)).toEqual([['a.ts', 'b.ts', 'c.ts']])
  })
})
