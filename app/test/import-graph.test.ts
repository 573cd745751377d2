// @vitest-environment node
import { fileURLToPath } from 'node:url'
import { describe, expect, test } from 'vitest'
import { findCycles, importGraph } from './import-graph'

const SRC = fileURLToPath(new URL('../src', import.meta.url))

describe('the app import graph', () => {
  const graph = importGraph(SRC)

  test('should be read from the source, views included', () => {
    expect(graph.get('context/vue.ts')).toContain('navigator/page-model.ts')
    expect(graph.get('App.vue')).toBeDefined()
  })

  test('should hold no cycle through static imports, type-only ones included', () => {
    expect(findCycles(graph).map((cycle) => cycle.join(' → '))).toEqual([])
  })

  test('should find a cycle where there is one, and not count a lazy import()', () => {
    const toy = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', []],
    ])
    expect(findCycles(toy)).toEqual([['a.ts', 'b.ts', 'c.ts']])
    // The page map's rows load their views lazily; that is no tie at load time.
    expect(graph.get('config/page-map.ts')?.some((file) => file.startsWith('pages/'))).toBe(false)
  })
})
