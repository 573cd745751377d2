import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

/**
 * The fonts the browser under test lays text out with, all brought by npm, so
 * every machine measures the same glyphs whatever fonts it has itself.
 *
 * - Latin text: Arimo, which has Arial's metrics (as Debian's Liberation Sans
 *   does), the font a phone's browser most often falls back to.
 * - Chinese text: Noto Sans SC. A machine may have no CJK font at all: then the
 *   characters have no glyphs, take no room and never wrap.
 * - The wide set: DejaVu Sans for Latin text, about 12 % wider than Arial, as a
 *   stress case for screens that must hold under a phone's own wide fonts.
 */
export type FontSet = 'arial-metrics' | 'wide'

export const CJK_FONT_PACKAGE = '@expo-google-fonts/noto-sans-sc'
export const LATIN_FONT_PACKAGE = '@expo-google-fonts/arimo'
export const WIDE_FONT_PACKAGE = 'dejavu-fonts-ttf'

/** The family each set draws Latin text with, as fontconfig names it. */
export const LATIN_FAMILY: Readonly<Record<FontSet, string>> = { 'arial-metrics': 'Arimo', wide: 'DejaVu Sans' }
const CJK_FAMILY = 'Noto Sans SC'

/** The families the app, the console and the map page ask for, by the script they draw. */
const LATIN_NAMES = ['-apple-system', 'BlinkMacSystemFont', 'system-ui', 'Helvetica Neue', 'Helvetica', 'Arial', 'sans-serif', 'sans']
const CJK_NAMES = ['PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'Noto Sans CJK SC', 'Noto Sans SC']

const ROOT = join(import.meta.dirname, '..', '..')

/** Where a machine keeps its own fonts; left out, so no machine's fonts change a layout. */
function systemFontGlobs(): string[] {
  const home = process.env.HOME
  const user = home ? [join(home, '.fonts', '*'), join(home, '.local', 'share', 'fonts', '*')] : []
  return ['/usr/share/fonts/*', '/usr/local/share/fonts/*', ...user]
}

function packageDir(name: string, entryDepth: number): string {
  let dir = dirname(createRequire(import.meta.url).resolve(name))
  for (let i = 0; i < entryDepth; i++) dir = dirname(dir)
  return dir
}

/** Regular and bold only, as Liberation Sans has: a 600 weight then draws bold on every machine alike. */
function fontDirs(set: FontSet): string[] {
  const weights = ['400Regular', '700Bold']
  const cjk = packageDir(CJK_FONT_PACKAGE, 0)
  const latin = set === 'wide'
    ? [join(packageDir(`${WIDE_FONT_PACKAGE}/package.json`, 0), 'ttf')]
    : weights.map((weight) => join(packageDir(LATIN_FONT_PACKAGE, 0), weight))
  return [...latin, ...weights.map((weight) => join(cjk, weight))]
}

/** Puts `family` ahead of everything else whenever a page asks for one of `names` (one rule each: a test holds one value). */
function preferRules(names: readonly string[], family: string): string[] {
  return names.flatMap((name) => [
    '  <match target="pattern">',
    `    <test name="family" qual="first" compare="eq"><string>${name}</string></test>`,
    // Strong, so Chromium takes it as the family asked for rather than a fallback it refuses.
    `    <edit name="family" mode="prepend_first" binding="strong"><string>${family}</string></edit>`,
    '  </match>',
  ])
}

/**
 * A fontconfig file for the browser under test: the system's rendering rules,
 * but only the fonts npm brought (`extraDirs` among them), with the families
 * the app names bound to them. Written once for each set; safe to race.
 */
export function fontConfigFile(set: FontSet = 'arial-metrics', extraDirs: readonly string[] = []): string {
  const cache = join(ROOT, 'node_modules', '.cache', 'test-fonts')
  const dirs = [...fontDirs(set), ...extraDirs]
  const text = [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
    '<fontconfig>',
    // Ahead of the system's rules, which put fonts of their own before a generic family.
    ...preferRules(LATIN_NAMES, LATIN_FAMILY[set]),
    ...preferRules(CJK_NAMES, CJK_FAMILY),
    '  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>',
    ...dirs.map((dir) => `  <dir>${dir}</dir>`),
    '  <selectfont><rejectfont>',
    ...systemFontGlobs().map((glob) => `    <glob>${glob}</glob>`),
    '  </rejectfont></selectfont>',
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
