/**
 * A source tree's static import graph, read from the source text: every
 * `import` and `export … from` (types included), but not a lazy `import()`,
 * which ties nothing together at load time. The app's, the server's and the
 * console's trees are all read and checked here.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

const STATIC_IMPORT = /^\s*(?:import|export)(\s+type\s)?[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]|^\s*import\s*['"]([^'"]+)['"]/gm
const EXTENSIONS = ['', '.ts', '.vue', '/index.ts']

export interface Import {
  /** The imported file, relative to the tree's root. */
  target: string
  /** `import type` / `export type … from`: nothing is loaded at run time. */
  typeOnly: boolean
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') && !name.endsWith('.d.ts') ? [path] : []
  })
}

function resolveSpecifier(srcRoot: string, from: string, specifier: string): string | undefined {
  let base: string
  if (specifier.startsWith('@/')) base = join(srcRoot, specifier.slice(2))
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier)
  else return undefined // a package
  return EXTENSIONS.map((ext) => base + ext).find((path) => existsSync(path) && statSync(path).isFile())
}

/** file (relative to `srcRoot`) → the source files it imports statically; a file imported both ways counts as a value import. */
export function importsOf(srcRoot: string): Map<string, Import[]> {
  const imports = new Map<string, Import[]>()
  for (const file of sourceFiles(srcRoot)) {
    const typeOnly = new Map<string, boolean>()
    for (const match of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
      const target = resolveSpecifier(srcRoot, file, match[2] ?? match[3] ?? '')
      if (target === undefined) continue
      const name = relative(srcRoot, target)
      typeOnly.set(name, (typeOnly.get(name) ?? true) && match[1] !== undefined)
    }
    imports.set(relative(srcRoot, file), [...typeOnly].map(([target, types]) => ({ target, typeOnly: types })))
  }
  return imports
}

/** file (relative to `srcRoot`) → the files it imports statically, type-only imports included. */
export function importGraph(srcRoot: string): Map<string, string[]> {
  return new Map([...importsOf(srcRoot)].map(([file, imports]) => [file, imports.map(({ target }) => target)]))
}

/** Every cycle found by a depth-first walk, each as the files around it. */
export function findCycles(graph: Map<string, string[]>): string[][] {
  const cycles: string[][] = []
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (file: string): void => {
    state.set(file, 'open')
    path.push(file)
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') cycles.push(path.slice(path.indexOf(next)))
      else if (!state.has(next)) visit(next)
    }
    path.pop()
    state.set(file, 'done')
  }
  for (const file of graph.keys()) if (!state.has(file)) visit(file)
  return cycles
}

/** Imported for its types only: no value of it may be imported. */
export interface TypesOf {
  types: string
}

export interface Layer {
  /** Files and folders (ending in "/") of the layer; a file belongs to the layer with the longest match. */
  holds: string[]
  /** Besides its own files: files and folders it may import, or `{ types }` for types only. */
  mayImport: Array<string | TypesOf>
  /** Each folder this many levels deep is a unit of its own: its files import no other unit's. */
  apartAt?: number
}

const within = (file: string, place: string) => (place.endsWith('/') ? file.startsWith(place) : file === place)

function layerOf(layers: Layer[], file: string): Layer | undefined {
  let best: { layer: Layer; length: number } | undefined
  for (const layer of layers) {
    for (const place of layer.holds) {
      if (within(file, place) && place.length > (best?.length ?? -1)) best = { layer, length: place.length }
    }
  }
  return best?.layer
}

function allowed(layers: Layer[], from: string, { target, typeOnly }: Import): boolean {
  const layer = layerOf(layers, from)
  if (layer === undefined) return false
  if (layerOf(layers, target) === layer) {
    const unit = (file: string) => file.split('/').slice(0, layer.apartAt).join('/')
    return layer.apartAt === undefined || unit(from) === unit(target)
  }
  return layer.mayImport.some((entry) =>
    typeof entry === 'string' ? within(target, entry) : typeOnly && within(target, entry.types),
  )
}

/** Every import the layers do not allow, as "from → target", or "from: in no layer". */
export function layerViolations(imports: Map<string, Import[]>, layers: Layer[]): string[] {
  return [...imports].flatMap(([from, targets]) => {
    if (layerOf(layers, from) === undefined) return [`${from}: in no layer`]
    return targets
      .filter((edge) => !allowed(layers, from, edge))
      .map(({ target, typeOnly }) => `${from} → ${target}${typeOnly ? ' (types)' : ''}`)
  })
}
