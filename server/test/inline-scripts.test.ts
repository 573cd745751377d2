/*
 * Checks that inline scripts in the app's index.html are allowed by hash in the
 * Content-Security-Policy. The hashing function is first tried on HTML strings alone, then real
 * servers are built with and without a page, and the script-src part of their header is compared
 * with hashes computed here independently.
 */
import { createHash } from 'node:crypto'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { inlineScriptSources } from '../src/plugins/inline-script-hashes'
import { build, type TestServer } from './helper'

/**
 * The single quotes belong to the policy's source syntax. The hash covers the exact text between
 * the tags, so one changed space gives another value.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
const GATE = '(function(){document.head.appendChild(document.createElement("link"))})()'

describe('the inline scripts of the built app', () => {
  // Scripts with a src and blank ones give no source; the others keep their order in the page.
  test.each([
    ['an inline script', `<head><script>${GATE}</script></head>`, [sha256(GATE)]],
    ['one with attributes, beside a module script', `<script type="module" src="/m.js"></script><script nonce="x">${GATE}</script>`, [sha256(GATE)]],
    ['only scripts with a source', '<script type="module" crossorigin src="/assets/main.js"></script>', []],
    ['an empty one', '<script> </script>', []],
    ['two', '<script>a()</script><script>b()</script>', [sha256('a()'), sha256('b()')]],
  ])('should be allowed by their hash: %s', (_name, html, sources) => {
    expect(inlineScriptSources(html)).toEqual(sources)
  })

  describe('in the policy the server sends', () => {
    let server: TestServer
    let dist: string
    beforeAll(async () => {
      dist = await mkdtemp(join(tmpdir(), 'sonvia-dist-'))
      await writeFile(join(dist, 'index.html'), `<!doctype html><title>app</title><script>${GATE}</script>`)
      server = await build({ env: { APP_DIST: dist } })
    })
    afterAll(async () => {
      await server.close()
      await rm(dist, { recursive: true, force: true })
    })

    test('should allow the page\'s own script and no other inline script', async () => {
      const response = await server.app.inject({ url: '/' })
      // Captures everything up to the next semicolon, so the exact comparison below fails on any
      // additional source.
      const scriptSrc = /script-src ([^;]*)/.exec(String(response.headers['content-security-policy']))?.[1]
      expect(scriptSrc).toBe(`'self' ${sha256(GATE)}`)
    })
  })

  test('should leave the policy at the server\'s own scripts without a built app', async () => {
    const server = await build()
    try {
      const response = await server.app.inject({ url: '/' })
      // The semicolon right after 'self' proves that no hash follows it.
      expect(String(response.headers['content-security-policy'])).toMatch(/script-src 'self';/)
    } finally {
      await server.close()
    }
  })
})
