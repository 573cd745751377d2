/**
 * Writes locale/zh.ts and locale/en.ts from locale/message-table.json, the
 * 215 entries in table order, and locale/zh-texts.ts, what the app loads for Chinese. Run after editing the JSON:
 *   npx tsx app/scripts/gen-message-tables.ts
 */
import { readFileSync, writeFileSync } from 'node:fs'

interface Entry {
  key: string
  zh: string
  en: string
}

const folder = new URL('../src/locale/', import.meta.url)
const entries = JSON.parse(readFileSync(new URL('message-table.json', folder), 'utf8')) as Entry[]

function quote(text: string): string {
  if ([...text].some((char) => char.charCodeAt(0) < 0x20)) throw new Error(`a control character in ${JSON.stringify(text)}`)
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`
}

for (const language of ['zh', 'en'] as const) {
  const lines = entries.map((entry) => `  ${quote(entry.key)}: ${quote(entry[language])},`)
  const source = [
    '// Written by app/scripts/gen-message-tables.ts from message-table.json; edit that and run it again.',
    '',
    `export const ${language}: Readonly<Record<string, string>> = {`,
    ...lines,
    '}',
    '',
  ].join('\n')
  writeFileSync(new URL(`${language}.ts`, folder), source)
}
// What the app loads for Chinese: in Chinese a key is its own text, so only the entries that differ.
const differing = entries.filter((entry) => entry.zh !== entry.key)
writeFileSync(new URL('zh-texts.ts', folder), [
  '// Written by app/scripts/gen-message-tables.ts from message-table.json; edit that and run it again.',
  '',
  '/**',
  ' * Everything the app says in Chinese that is not its own key: the entries of',
  ' * the Chinese table whose text differs from their key. Every other key is',
  ' * shown as it stands, so the start fetches these few instead of the table.',
  ' */',
  'export const ZH_TEXTS: Readonly<Record<string, string>> = {',
  ...differing.map((entry) => `  ${quote(entry.key)}: ${quote(entry.zh)},`),
  '}',
  '',
].join('\n'))
console.log(`wrote ${entries.length} entries to zh.ts and en.ts, ${differing.length} to zh-texts.ts`)
