import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const FALLBACK = '/usr/bin/chromium'

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue
    const candidate = join(dir, name)
    if (isExecutable(candidate)) return candidate
  }
  return undefined
}

/** Debian's Chromium: `CHROMIUM_PATH`, else `chromium` on PATH, else its usual place. Never a downloaded one. */
export function findChromium(): string {
  const named = process.env.CHROMIUM_PATH
  if (named !== undefined && named !== '') {
    if (!isExecutable(named)) throw new Error(`CHROMIUM_PATH=${named} is not an executable`)
    return named
  }
  const found = onPath('chromium') ?? (isExecutable(FALLBACK) ? FALLBACK : undefined)
  if (found === undefined) throw new Error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH')
  return found
}
