// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, test } from 'vitest'
import { unusedExports } from './unused-exports'

/**
 * Each file covers one way of taking an export: `twice` is imported only by a view, `sum` and
 * `later` only by a test, `Shape` only as a type through the "@/" alias. `whole.ts` is taken by a
 * namespace import and `lazy.ts` by `import()`; both count as wholly used, so `B` goes unlisted
 * although nothing reads it.
 */
const FILES: Record<string, string> = {
  'limits.ts': [
    'export const USED = 1',
    'export const NEVER = 2',
    'export const ONLY_HERE = 3',
    'export type Shape = { size: number }',
    'export function twice(n: number) { return n * ONLY_HERE }',
    'const local = 4',
    'export { local }',
  ].join('\n'),
  'use.ts': "import { USED } from './limits'\nimport type { Shape } from '@/limits'\nexport const shape: Shape = { size: USED }\n",
  'views/View.vue': "<script setup lang=\"ts\">\nimport { twice } from '../limits'\nimport { shape } from '../use'\n</script>\n<template>{{ twice(shape.size) }}</template>\n",
  'whole.ts': 'export const A = 1\nexport const B = 2\n',
  'lazy.ts': 'export const C = 1\n',
  'star.ts': "import * as whole from './whole'\nexport const sum = whole.A\nexport const later = () => import('./lazy')\n",
  'star.test.ts': "import { sum, later } from './star'\nvoid sum\nvoid later\n",
}

describe('the unused exports', () => {
  const root = mkdtempSync(join(tmpdir(), 'unused-exports-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))
  for (const [path, text] of Object.entries(FILES)) {
    // `views/` has to exist before its file is written; `recursive` also accepts a folder that is
    // already there.
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }

  test('should list what no file imports, views and tests counted, and tell apart what its own file uses', () => {
    // `ONLY_HERE` occurs twice in its file, in its declaration and inside `twice`, so it counts as
    // used there. `local` occurs once, because the name inside `export { local }` is not counted.
    expect(unusedExports(root)).toEqual([
      { file: 'limits.ts', name: 'NEVER', usedInFile: false },
      { file: 'limits.ts', name: 'ONLY_HERE', usedInFile: true },
      { file: 'limits.ts', name: 'local', usedInFile: false },
    ])
  })
})
