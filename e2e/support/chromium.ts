import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { fontConfigFile, type FontSet } from './fonts'
import { NPM_CHROMIUM_PACKAGE, npmChromium } from './npm-chromium'

/** Where Debian's chromium package puts its launcher. */
export const DEBIAN_CHROMIUM = '/usr/bin/chromium'

export type ChromiumSource = 'CHROMIUM_PATH' | 'PATH' | 'Debian' | 'npm'

export type ChromiumPick =
  | { source: Exclude<ChromiumSource, 'npm'>; executablePath: string }
  | { source: 'npm'; why: 'asked' | 'no other' }

export interface Chromium {
  readonly source: ChromiumSource
  readonly executablePath: string
  /** Set for the browser process on top of the tests' environment: the fonts it lays text out with. */
  readonly env: Readonly<Record<string, string>>
  /** Says which browser this is, for the line that opens a run. */
  readonly label: string
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function onPath(name: string, path: string): string | undefined {
  for (const dir of path.split(delimiter)) {
    if (dir === '') continue
    const candidate = join(dir, name)
    if (isExecutable(candidate)) return candidate
  }
  return undefined
}

/**
 * Which Chromium the browser tests drive: `CHROMIUM_PATH` (or `npm` there for
 * the npm-shipped one), else `chromium` on the PATH, else Debian's in its usual
 * place, else the one npm installed with the tests. Debian's comes before
 * npm's: it has the system's fonts and the full browser's features.
 */
export function pickChromium(env: NodeJS.ProcessEnv = process.env, debian: string = DEBIAN_CHROMIUM): ChromiumPick {
  const named = env.CHROMIUM_PATH
  if (named === 'npm') return { source: 'npm', why: 'asked' }
  if (named !== undefined && named !== '') {
    if (!isExecutable(named)) throw new Error(`CHROMIUM_PATH=${named} is not an executable`)
    return { source: 'CHROMIUM_PATH', executablePath: named }
  }
  const found = onPath('chromium', env.PATH ?? '')
  if (found !== undefined) return { source: 'PATH', executablePath: found }
  if (isExecutable(debian)) return { source: 'Debian', executablePath: debian }
  return { source: 'npm', why: 'no other' }
}

/** The browser to drive, laying text out with `fonts` (./fonts.ts). */
export async function findChromium(fonts: FontSet = 'arial-metrics'): Promise<Chromium> {
  const pick = pickChromium()
  if (pick.source !== 'npm') {
    const env = { FONTCONFIG_FILE: fontConfigFile(fonts) }
    const labels = {
      CHROMIUM_PATH: `the Chromium that CHROMIUM_PATH names (${pick.executablePath})`,
      PATH: `chromium from the PATH (${pick.executablePath})`,
      Debian: `Debian's chromium (${pick.executablePath})`,
    }
    return { ...pick, env, label: labels[pick.source] }
  }
  const shipped = await npmChromium()
  const why = pick.why === 'asked' ? 'as CHROMIUM_PATH=npm asks' : 'no other Chromium found'
  return {
    source: 'npm',
    executablePath: shipped.executablePath,
    env: { ...shipped.env, FONTCONFIG_FILE: fontConfigFile(fonts, [shipped.fontDir]) },
    label: `the npm-shipped Chromium (${NPM_CHROMIUM_PACKAGE} ${shipped.version}, ${why})`,
  }
}
