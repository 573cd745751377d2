import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

/**
 * Noto Sans SC, regular and bold, as TrueType files that fontconfig reads. The
 * layout checks measure Chinese text, and a machine may have no CJK font: then
 * the characters have no glyphs, take no room and never wrap.
 */
export const CJK_FONT_PACKAGE = '@expo-google-fonts/noto-sans-sc'
const CJK_FONT_WEIGHTS = ['400Regular', '700Bold']

const ROOT = join(import.meta.dirname, '..', '..')

function cjkFontDirs(): string[] {
  const entry = createRequire(import.meta.url).resolve(CJK_FONT_PACKAGE)
  return CJK_FONT_WEIGHTS.map((weight) => join(dirname(entry), weight))
}

/**
 * A fontconfig file for the browser under test: the system's own fonts first,
 * where it has any, then the fonts npm brought, `extraDirs` among them.
 * Written once for each set of folders; safe to race.
 */
export function fontConfigFile(extraDirs: readonly string[] = []): string {
  const cache = join(ROOT, 'node_modules', '.cache', 'test-fonts')
  const dirs = [...cjkFontDirs(), ...extraDirs]
  const text = [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
    '<fontconfig>',
    '  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>',
    ...dirs.map((dir) => `  <dir>${dir}</dir>`),
    `  <cachedir>${join(cache, 'fontconfig')}</cachedir>`,
    '</fontconfig>',
    '',
  ].join('\n')
  const file = join(cache, `fonts-${createHash('sha256').update(text).digest('hex').slice(0, 16)}.conf`)
  if (existsSync(file) && readFileSync(file, 'utf8') === text) return file
  mkdirSync(cache, { recursive: true })
  const partial = `${file}.${process.pid}`
  writeFileSync(partial, text)
  renameSync(partial, file)
  return file
}
