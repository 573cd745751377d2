/*
 * Checks which browser pickChromium chooses from an environment and a Debian path, without
 * starting one. Small script files with chosen permission bits stand in for installed browsers;
 * they are made in one temporary directory while the module loads, because the case table needs
 * their paths. Each case passes its own env object and Debian place, so a row holds everything its
 * expected pick depends on.
 */
import assert from 'node:assert/strict'
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { after, describe, test } from 'node:test'
import { pickChromium, type ChromiumPick } from '../support/chromium'

/**
 * mkdtempSync adds a random suffix, so runs side by side do not share the directory.
 */
const dir = mkdtempSync(join(tmpdir(), 'chromium-pick-'))
after(() => rmSync(dir, { recursive: true, force: true }))

function file(path: string, mode: number): string {
  const full = join(dir, path)
  mkdirSync(join(full, '..'), { recursive: true })
  writeFileSync(full, '#!/bin/sh\n')
  // Set separately because the umask can trim a mode given when a file is created.
  chmodSync(full, mode)
  return full
}

const named = file('named/chrome', 0o755)
const notExecutable = file('plain/chrome', 0o644)
const firstOnPath = file('first/chromium', 0o755)
const secondOnPath = file('second/chromium', 0o755)
const notExecutableOnPath = file('unusable/chromium', 0o644)
const debian = file('debian/chromium', 0o755)
/**
 * Its directory is never created, so nothing exists at this place.
 */
const noDebian = join(dir, 'nowhere', 'chromium')
/**
 * The directories need not exist: 'empty' is never made and stands for a PATH entry without a
 * chromium.
 */
const path = (...dirs: string[]) => dirs.map((d) => join(dir, d)).join(delimiter)

describe('which Chromium the browser tests drive', () => {
  const cases: Array<{ name: string; env: NodeJS.ProcessEnv; debian: string; picked: ChromiumPick }> = [
    {
      name: 'CHROMIUM_PATH before the PATH and Debian',
      env: { CHROMIUM_PATH: named, PATH: path('first') },
      debian,
      picked: { source: 'CHROMIUM_PATH', executablePath: named },
    },
    {
      name: 'CHROMIUM_PATH=npm asks for the npm-shipped one where others are installed',
      env: { CHROMIUM_PATH: 'npm', PATH: path('first') },
      debian,
      picked: { source: 'npm', why: 'asked' },
    },
    {
      name: 'an empty CHROMIUM_PATH counts as unset',
      env: { CHROMIUM_PATH: '', PATH: path('first') },
      debian,
      picked: { source: 'PATH', executablePath: firstOnPath },
    },
    {
      name: 'the first executable chromium on the PATH, past one that cannot run',
      env: { PATH: ['', path('empty', 'unusable', 'second', 'first')].join(delimiter) },
      debian,
      picked: { source: 'PATH', executablePath: secondOnPath },
    },
    {
      name: "Debian's place when the PATH has none",
      env: { PATH: path('empty') },
      debian,
      picked: { source: 'Debian', executablePath: debian },
    },
    {
      name: 'the npm-shipped one when there is no other',
      env: { PATH: path('empty', 'unusable') },
      debian: noDebian,
      picked: { source: 'npm', why: 'no other' },
    },
    {
      name: 'the npm-shipped one with no PATH at all',
      env: {},
      debian: noDebian,
      picked: { source: 'npm', why: 'no other' },
    },
  ]
  // Renamed while destructuring, since debian already names the executable made above.
  for (const { name, env, debian: debianPlace, picked } of cases) {
    test(name, () => assert.deepEqual(pickChromium(env, debianPlace), picked))
  }

  test('a CHROMIUM_PATH that names no executable is an error, not a quiet fallback', () => {
    // Each wrong value comes with a working chromium on the PATH and at Debian's place, so a
    // fallback would succeed and not throw.
    for (const wrong of [notExecutable, join(dir, 'missing'), notExecutableOnPath]) {
      assert.throws(() => pickChromium({ CHROMIUM_PATH: wrong, PATH: path('first') }, debian), new RegExp(`CHROMIUM_PATH=${wrong} is not an executable`))
    }
  })
})
