/**
 * Exports that no other file of a source tree imports, found with the
 * TypeScript parser over the `.ts` files and the scripts of the `.vue` views;
 * tests count as importers. Run it over a tree with
 * `npx tsx app/test/unused-exports.ts app/src [--all]`: it lists the exports
 * nothing uses, and with `--all` also those only their own file uses.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

const EXTENSIONS = ['', '.ts', '.vue', '/index.ts']
const SCRIPT = /<script\b[^>]*>([\s\S]*?)<\/script>/g

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).sort().flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts') ? [path] : []
  })
}

function parse(file: string): ts.SourceFile {
  const text = readFileSync(file, 'utf8')
  const code = file.endsWith('.vue') ? [...text.matchAll(SCRIPT)].map((match) => match[1]).join('\n') : text
  return ts.createSourceFile(file, code, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
}

function resolveSpecifier(srcRoot: string, from: string, specifier: string): string | undefined {
  let base: string
  if (specifier.startsWith('@/')) base = join(srcRoot, specifier.slice(2))
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier)
  else return undefined
  return EXTENSIONS.map((ext) => base + ext).find((path) => existsSync(path) && statSync(path).isFile())
}

const isExported = (node: ts.Node) =>
  ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((modifier) => modifier.kind === ts.SyntaxKind.ExportKeyword)

/** The names a file exports by declaration or `export { … }` (re-exports of other files are followed as imports). */
function exportedNames(source: ts.SourceFile): string[] {
  const names: string[] = []
  for (const statement of source.statements) {
    if (ts.isVariableStatement(statement) && isExported(statement)) {
      for (const declaration of statement.declarationList.declarations) {
        if (ts.isIdentifier(declaration.name)) names.push(declaration.name.text)
      }
    } else if (
      (ts.isFunctionDeclaration(statement) || ts.isClassDeclaration(statement) || ts.isInterfaceDeclaration(statement) ||
        ts.isTypeAliasDeclaration(statement) || ts.isEnumDeclaration(statement)) &&
      isExported(statement) && statement.name !== undefined
    ) {
      names.push(statement.name.text)
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier === undefined && statement.exportClause && ts.isNamedExports(statement.exportClause)) {
      for (const element of statement.exportClause.elements) names.push(element.name.text)
    }
  }
  return names
}

/** file → the names other files take from it; '*' for a whole-module import or `export *`. */
function importedNames(srcRoot: string, files: string[]): Map<string, Set<string>> {
  const taken = new Map<string, Set<string>>()
  const take = (file: string, name: string) => taken.set(file, (taken.get(file) ?? new Set()).add(name))
  for (const file of files) {
    const source = parse(file)
    const visit = (node: ts.Node): void => {
      if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
        const target = resolveSpecifier(srcRoot, file, node.moduleSpecifier.text)
        if (target !== undefined) {
          const bindings = ts.isImportDeclaration(node) ? node.importClause?.namedBindings : node.exportClause
          const named = bindings && (ts.isNamedImports(bindings) || ts.isNamedExports(bindings)) ? bindings.elements : undefined
          if (ts.isImportDeclaration(node) && node.importClause?.name) take(target, 'default')
          if (named) for (const element of named) take(target, (element.propertyName ?? element.name).text)
          else if (bindings || ts.isExportDeclaration(node)) take(target, '*')
        }
      } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
        // `typeof import('./x')` types, and lazy `import()` calls below, take the whole module.
        const target = resolveSpecifier(srcRoot, file, node.argument.literal.text)
        if (target !== undefined) take(target, '*')
      } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
        const [specifier] = node.arguments
        const target = specifier && ts.isStringLiteral(specifier) ? resolveSpecifier(srcRoot, file, specifier.text) : undefined
        if (target !== undefined) take(target, '*')
      }
      ts.forEachChild(node, visit)
    }
    visit(source)
  }
  return taken
}

export interface UnusedExport {
  file: string
  name: string
  /** The file itself uses it: only the `export` is idle. Otherwise nothing uses it at all. */
  usedInFile: boolean
}

/** How often each identifier stands in a file, its declarations included. */
function identifierCounts(source: ts.SourceFile): Map<string, number> {
  const counts = new Map<string, number>()
  const visit = (node: ts.Node): void => {
    if (ts.isIdentifier(node)) counts.set(node.text, (counts.get(node.text) ?? 0) + 1)
    // `export { name }` hands the name on; it does not use it.
    else if (!ts.isExportSpecifier(node)) ts.forEachChild(node, visit)
  }
  visit(source)
  return counts
}

/** Every export of a `.ts` file under `srcRoot` that no other file imports. */
export function unusedExports(srcRoot: string): UnusedExport[] {
  const files = sourceFiles(srcRoot)
  const taken = importedNames(srcRoot, files)
  return files
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
    .flatMap((file) => {
      const names = taken.get(file) ?? new Set()
      if (names.has('*')) return []
      const source = parse(file)
      const counts = identifierCounts(source)
      return exportedNames(source)
        .filter((name) => !names.has(name))
        .map((name) => ({ file: relative(srcRoot, file), name, usedInFile: (counts.get(name) ?? 0) > 1 }))
    })
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const found = unusedExports(resolve(process.argv[2] ?? 'app/src'))
  for (const { file, name } of found.filter((entry) => !entry.usedInFile)) console.log(`${file}: ${name}`)
  const idle = found.filter((entry) => entry.usedInFile).length
  if (idle > 0) console.log(`(and ${idle} exports used only in their own file; --all lists them)`)
  if (process.argv.includes('--all')) for (const { file, name } of found.filter((entry) => entry.usedInFile)) console.log(`${file}: ${name} (used in its file)`)
}
