/*
 * Checks how the server delivers the built web app: content type and caching for each kind of
 * file, and the plain-text replies when a build or a file is absent. A small imitation of a build
 * is written once to a temporary folder, and every request through get starts its own server on
 * that folder and closes it again. The tests for an absent build make an empty folder of their
 * own.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { build } from './helper'

let appDist: string
beforeAll(async () => {
  appDist = await mkdtemp(join(tmpdir(), 'sonvia-app-'))
  await mkdir(join(appDist, 'assets'), { recursive: true })
  await mkdir(join(appDist, 'icons'), { recursive: true })
  await writeFile(join(appDist, 'index.html'), '<!doctype html><title>Sonvia</title>')
  await writeFile(join(appDist, 'sw.js'), "const VERSION = 'a1'")
  await writeFile(join(appDist, 'manifest.webmanifest'), '{"name":"Sonvia"}')
  await writeFile(join(appDist, 'assets', 'main-Ab12.js'), 'export {}')
  // Only the first four bytes of a PNG signature, not a whole picture: the test looks at the
  // headers, not the image.
  await writeFile(join(appDist, 'icons', 'icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
})
afterAll(async () => {
  await rm(appDist, { recursive: true, force: true })
})

async function get(path: string) {
  const server = await build({ env: { APP_DIST: appDist } })
  try {
    // The await matters: returning the bare promise would run finally, and begin closing the
    // server, before the reply had arrived.
    return await server.app.inject({ method: 'GET', url: path })
  } finally {
    await server.close()
  }
}

describe('the installable app files', () => {
  // The page path has no file in the build and still gets HTML, so that the app can open at any of
  // its own addresses. Only the file under assets may be kept for long (31536000 s is 365 days);
  // the others must be checked with the server before reuse.
  test.each([
    // The worker is asked again on every start, so a new build reaches the phone on its next start.
    ['/sw.js', /^(text|application)\/javascript/, 'no-cache'],
    ['/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
    ['/icons/icon-192.png', /^image\/png/, 'no-cache'],
    ['/index.html', /^text\/html/, 'no-cache'],
    ['/pages/tabBar/homePage/homePage', /^text\/html/, 'no-cache'],
    ['/assets/main-Ab12.js', /^(text|application)\/javascript/, 'public, max-age=31536000, immutable'],
  ])('should serve %s as %s with cache-control %s', async (path, type, cacheControl) => {
    const reply = await get(path)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(type)
    expect(reply.headers['cache-control']).toBe(cacheControl)
  })
})

describe('without a build', () => {
  test.each([
    ['/', 'The app is not built yet. Run "npm run build" and restart.'],
    ['/console/', 'The console is not built yet. Run "npm run build -w console" and restart.'],
  ])('should answer %s with a 404 in plain text saying how to build it', async (path, text) => {
    const empty = await mkdtemp(join(tmpdir(), 'sonvia-unbuilt-'))
    // Both builds point to the same empty folder, so each path has to name its own build command.
    const server = await build({ env: { APP_DIST: empty, CONSOLE_DIST: empty } })
    try {
      const reply = await server.app.inject({ method: 'GET', url: path })
      // Compared as one list, so a failure shows status, type and text together.
      expect([reply.statusCode, reply.headers['content-type'], reply.body]).toEqual([404, 'text/plain; charset=utf-8', text])
    } finally {
      await server.close()
      await rm(empty, { recursive: true, force: true })
    }
  })
})

test('should answer a file the build does not hold with a plain 404', async () => {
  // Unlike a page path, a missing file under icons must not fall back to the HTML page, which a
  // browser would then take for a broken picture.
  const reply = await get('/icons/missing.png')
  expect([reply.statusCode, reply.headers['content-type'], reply.body]).toEqual([404, 'text/plain; charset=utf-8', 'Not found'])
})
