/**
 * Writes locale/zh.ts and locale/en.ts from locale/message-table.json, the
 * 215 entries in table order. Run after editing the JSON:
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
console.log(`wrote ${entries.length} entries to zh.ts and en.ts`)
