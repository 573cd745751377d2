/*
 * Checks how the map page is served and which map settings are accepted. A temporary folder stands
 * for the built app; most page tests start a server on it with their own environment, fetch the
 * page once, then read two things back: the content security policy header and the JSON settings
 * block in the HTML. One test registers the page routes on a bare Fastify instance to see how they
 * behave beside hooks that set stricter headers. The last group calls the settings loader
 * directly, with no server.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { mapPageRoutes } from '../src/routes/map-page'
import { loadSettings } from '../src/settings'
import { build } from './helper'

/**
 * 32 + 8 × 4 = 64 characters, mixing upper and lower case, digits, underscore and hyphen, so an
 * accepted key shows that all of these pass.
 */
const KEY = 'A'.repeat(32) + 'z9_-'.repeat(8)
const PAGE = '<!doctype html><html><head><title>必应地图</title></head><body><main id="myMap"></main></body></html>'
const BING = {
  MAP_SCRIPT_URL: 'https://maps.example.net/api/maps/mapcontrol', MAP_KEY: KEY,
  MAP_HOST_ORIGIN: 'https://app.example.com, capacitor://localhost',
}
/**
 * Carries the Bing key and script address as well, so that the Leaflet test can show they are left
 * out of the page and its policy.
 */
const LEAFLET = {
  MAP_PROVIDER: 'leaflet', MAP_TILE_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
  MAP_GEOCODER_URL: 'https://geo.example.org/search', MAP_TILE_ATTRIBUTION: '© Map contributors',
  MAP_HOST_ORIGIN: 'https://app.example.com', MAP_KEY: KEY, MAP_SCRIPT_URL: 'https://maps.example.net/control',
}

let appDist: string
// The page has to lie at hybrid/html/map.html under the folder that APP_DIST names. The folder is
// made once and only read by the tests, so they can share it.
beforeAll(async () => {
  appDist = await mkdtemp(join(tmpdir(), 'sonvia-map-'))
  await mkdir(join(appDist, 'hybrid', 'html'), { recursive: true })
  await writeFile(join(appDist, 'hybrid', 'html', 'map.html'), PAGE)
  await writeFile(join(appDist, 'index.html'), '<!doctype html><title>Sonvia</title>')
})
afterAll(async () => {
  await rm(appDist, { recursive: true, force: true })
})

function policyOf(header: unknown): Record<string, string[]> {
  return Object.fromEntries(String(header).split(';').map((part) => {
    const [name = '', ...values] = part.trim().split(/\s+/)
    return [name, values]
  }))
}

/** The JSON block the server wrote into the page. */
function settingsIn(body: string): unknown {
  // The lazy match ends at the first closing script tag, as an HTML parser would, and the s flag
  // lets the JSON span several lines.
  const match = /<script type="application\/json" id="map-settings">(.*?)<\/script>/s.exec(body)
  return match ? JSON.parse(match[1]!) : undefined
}

async function serve(env: Record<string, string>, path = '/hybrid/html/map') {
  const server = await build({ env: { APP_DIST: appDist, ...env } })
  try {
    // The await matters: a bare return would run the finally block, and so begin closing the
    // server, before the reply had arrived.
    return await server.app.inject({ method: 'GET', url: path })
  } finally {
    await server.close()
  }
}

describe('the map page', () => {
  test.each(['/hybrid/html/map', '/hybrid/html/map.html'])('should be served at %s with the Bing settings written in', async (path) => {
    const reply = await serve(BING, path)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(reply.headers['cache-control']).toBe('no-cache')
    expect(reply.body).toContain('<title>必应地图</title>')
    expect(settingsIn(reply.body)).toEqual({
      provider: 'bing', scriptUrl: BING.MAP_SCRIPT_URL, key: KEY, hostOrigins: ['https://app.example.com', 'capacitor://localhost'],
    })
  })

  test('with Bing should allow its script and be framed by its own origin and the host origins only', async () => {
    // The one extra source is expected under both script-src and connect-src, while the script
    // address is cut to its origin, without /api/maps/mapcontrol.
    const policy = policyOf((await serve({ ...BING, MAP_EXTRA_SOURCES: 'https://*.example.net' })).headers['content-security-policy'])
    // Directives not listed here may be present, but each listed array must match in full, so one
    // source too many fails the test.
    expect(policy).toMatchObject({
      'default-src': ["'none'"],
      'script-src': ["'self'", 'https://maps.example.net', 'https://*.example.net'],
      'connect-src': ["'self'", 'https://*.example.net'],
      'frame-ancestors': ["'self'", 'https://app.example.com', 'capacitor://localhost'],
      'base-uri': ["'none'"],
    })
  })

  test('with Leaflet should allow its tiles and geocoder, no outside script, and tell it nothing of the Bing key', async () => {
    const reply = await serve(LEAFLET)
    const policy = policyOf(reply.headers['content-security-policy'])
    expect(policy).toMatchObject({
      'script-src': ["'self'"],
      'img-src': ["'self'", 'data:', 'https://*.tiles.example.org'],
      'connect-src': ["'self'", 'https://geo.example.org'],
      'frame-ancestors': ["'self'", 'https://app.example.com'],
    })
    expect(settingsIn(reply.body)).toEqual({
      provider: 'leaflet', tileUrl: LEAFLET.MAP_TILE_URL, geocoderUrl: LEAFLET.MAP_GEOCODER_URL,
      tileAttribution: '© Map contributors', hostOrigins: ['https://app.example.com'],
    })
    // Searches the whole page, not just the settings block.
    expect(reply.body).not.toContain(KEY)
  })

  test('with nothing set should load no outside script and be framed by the app it is served with only', async () => {
    const reply = await serve({})
    const policy = policyOf(reply.headers['content-security-policy'])
    expect(policy['script-src']).toEqual(["'self'"])
    expect(policy['frame-ancestors']).toEqual(["'self'"])
    expect(settingsIn(reply.body)).toEqual({ provider: 'bing', scriptUrl: '', key: '', hostOrigins: [] })
  })

  test('a setting that tries to close the script element should stay inside it', async () => {
    // Written as it is, this value would end the JSON block early and start a script of its own.
    const reply = await serve({ ...LEAFLET, MAP_TILE_ATTRIBUTION: '</script><script>alert(1)</script>' })
    expect(reply.body).not.toContain('<script>alert(1)')
    // Parsing gives back the exact text, so the value must be escaped in a way JSON undoes, not
    // stripped or altered.
    expect(settingsIn(reply.body)).toMatchObject({ tileAttribution: '</script><script>alert(1)</script>' })
  })

  test('should answer 404 when the app has no map page built', async () => {
    const server = await build({ env: { APP_DIST: join(appDist, 'missing') } })
    try {
      expect((await server.app.inject({ method: 'GET', url: '/hybrid/html/map' })).statusCode).toBe(404)
    } finally {
      await server.close()
    }
  })

  test('should replace a strict policy and a framing refusal set by a hook before it', async () => {
    // A bare instance lets the test add its hooks before the page routes are registered, so that
    // they apply to those routes too.
    const app = Fastify()
    app.decorate('settings', loadSettings({ APP_DIST: appDist, ...BING }))
    // What a global hardening plugin sets on every reply.
    app.addHook('onRequest', async (_request, reply) => {
      reply.header('content-security-policy', "default-src 'self'; frame-ancestors 'none'")
      reply.header('x-frame-options', 'SAMEORIGIN')
      reply.header('referrer-policy', 'no-referrer')
    })
    // This hook runs after the handler has produced its reply, so a policy set only in the handler
    // would be overwritten here. The page's own policy has to be applied later than this.
    app.addHook('onSend', async (_request, reply, payload) => {
      reply.header('content-security-policy', "default-src 'self'; frame-ancestors 'none'")
      return payload
    })
    await app.register(mapPageRoutes)
    // A route outside the page's plugin, to show that the relaxed headers do not spread to its
    // neighbours.
    app.get('/other', async () => 'other')
    const page = await app.inject({ method: 'GET', url: '/hybrid/html/map' })
    expect(policyOf(page.headers['content-security-policy'])['frame-ancestors']).toEqual(["'self'", 'https://app.example.com', 'capacitor://localhost'])
    expect(page.headers['x-frame-options']).toBeUndefined()
    expect(page.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    // Other replies keep the strict headers.
    const other = await app.inject({ method: 'GET', url: '/other' })
    expect(other.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(other.headers['content-security-policy']).toBe("default-src 'self'; frame-ancestors 'none'")
    await app.close()
  })
})

describe('the map settings', () => {
  test.each([
    [{ MAP_PROVIDER: 'google' }, 'MAP_PROVIDER'],
    [{ MAP_KEY: 'short' }, 'MAP_KEY'],
    [{ MAP_KEY: 'A'.repeat(63) + '"' }, 'MAP_KEY'],
    [{ MAP_HOST_ORIGIN: '*' }, 'MAP_HOST_ORIGIN'],
    [{ MAP_HOST_ORIGIN: 'https://app.example.com/path' }, 'MAP_HOST_ORIGIN'],
    [{ MAP_HOST_ORIGIN: "https://a.example.com; script-src 'unsafe-inline'" }, 'MAP_HOST_ORIGIN'],
    [{ MAP_EXTRA_SOURCES: "'unsafe-eval'" }, 'MAP_EXTRA_SOURCES'],
    [{ MAP_SCRIPT_URL: 'javascript:alert(1)' }, 'MAP_SCRIPT_URL'],
    [{ MAP_TILE_URL: 'tiles/{z}/{x}/{y}.png' }, 'MAP_TILE_URL'],
  ])('should refuse %j', (env, name) => {
    // The error must name the setting at fault, so a row refused because of some other setting
    // does not pass.
    expect(() => loadSettings(env)).toThrow(name)
  })

  test('should read trimmed, lower-case origins and keep a tile template as given', () => {
    // The template must not go through a URL parser and back, which would turn {z} in the path
    // into %7Bz%7D.
    const { map } = loadSettings({ MAP_HOST_ORIGIN: ' HTTPS://App.Example.com ,capacitor://localhost', MAP_TILE_URL: 'https://{s}.t.example/{z}/{x}/{y}.png' })
    expect(map.hostOrigins).toEqual(['https://app.example.com', 'capacitor://localhost'])
    expect(map.tileUrl).toBe('https://{s}.t.example/{z}/{x}/{y}.png')
    expect(map.provider).toBe('bing')
  })
})
