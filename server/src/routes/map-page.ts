/**
 * Serves the stand-alone map page with its settings written into it, so a key
 * or an address changes with the environment, not with a build. The page has
 * headers of its own: it must load its map provider and be framed by its host,
 * which the app's own policy refuses. They are set as the reply leaves, over
 * whatever a global hook set before.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { MapPageSettings } from '../settings'

export const MAP_PAGE_PATHS = ['/hybrid/html/map', '/hybrid/html/map.html']
const PAGE_FILE = join('hybrid', 'html', 'map.html')
/** The id the page reads its settings from. */
export const SETTINGS_ELEMENT_ID = 'map-settings'

/** What the page is told: only the chosen provider's part, never another's key. */
export function pageSettings(map: MapPageSettings): Record<string, unknown> {
  const common = { provider: map.provider, hostOrigins: map.hostOrigins }
  return map.provider === 'bing'
    ? { ...common, scriptUrl: map.scriptUrl, key: map.key }
    : { ...common, tileUrl: map.tileUrl, tileAttribution: map.tileAttribution, geocoderUrl: map.geocoderUrl }
}

/** JSON that cannot end the script element it sits in. */
function inertJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

export function pageWithSettings(html: string, map: MapPageSettings): string {
  const block = `<script type="application/json" id="${SETTINGS_ELEMENT_ID}">${inertJson(pageSettings(map))}</script>`
  return html.includes('</head>') ? html.replace('</head>', `${block}\n  </head>`) : block + html
}

/**
 * The origin of an address for the policy. A tile address may vary its first
 * host label ("{s}.tile.example.org"), which becomes "*.tile.example.org".
 */
export function sourceOf(address: string): string | null {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(address)
  if (match === null) return null
  const [, scheme, rawHost] = match as unknown as [string, string, string]
  const host = rawHost.replace(/^\{[a-z]+\}\./i, '*.').toLowerCase()
  // A placeholder elsewhere in the host: only the scheme can name it.
  if (host.includes('{')) return `${scheme.toLowerCase()}:`
  return `${scheme.toLowerCase()}://${host}`
}

function sources(...items: Array<string | null | string[]>): string {
  return [...new Set(items.flat().filter((item): item is string => item !== null && item !== ''))].join(' ')
}

export function mapPagePolicy(map: MapPageSettings): string {
  const extra = map.extraSources
  const directives = map.provider === 'bing'
    ? {
        'script-src': sources("'self'", map.key === '' ? null : sourceOf(map.scriptUrl), extra),
        // The control writes style elements of its own.
        'style-src': sources("'self'", "'unsafe-inline'", extra),
        'img-src': sources("'self'", 'data:', 'blob:', extra),
        'connect-src': sources("'self'", extra),
        'font-src': sources("'self'", extra),
      }
    : {
        'script-src': "'self'",
        'style-src': sources("'self'", extra),
        'img-src': sources("'self'", 'data:', sourceOf(map.tileUrl), extra),
        'connect-src': sources("'self'", sourceOf(map.geocoderUrl), extra),
        'font-src': sources("'self'", extra),
      }
  const policy: Record<string, string> = {
    'default-src': "'none'",
    ...directives,
    // The app it is served with frames it (the finder's map) without any setting; other hosts are named.
    'frame-ancestors': sources("'self'", map.hostOrigins),
    'base-uri': "'none'",
    'form-action': "'none'",
  }
  return Object.entries(policy).map(([name, value]) => `${name} ${value}`).join('; ')
}

export async function mapPageRoutes(app: FastifyInstance): Promise<void> {
  const file = join(app.settings.appDist, PAGE_FILE)
  const map = app.settings.map
  const policy = mapPagePolicy(map)

  // Scoped to this plugin: runs after every global hook, for this page only.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('content-security-policy', policy)
    reply.removeHeader('content-security-policy-report-only')
    // frame-ancestors names who may frame the page; an X-Frame-Options from elsewhere would refuse them all.
    reply.removeHeader('x-frame-options')
    // Tile and geocoding services ask to be told which site is calling.
    reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    reply.header('x-content-type-options', 'nosniff')
    return payload
  })

  for (const path of MAP_PAGE_PATHS) {
    app.get(path, async (_request, reply) => {
      // Read each time, so a new build of the app is served without a restart, as the rest of it is.
      let html: string
      try {
        html = await readFile(file, 'utf8')
      } catch {
        return reply.callNotFound()
      }
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(pageWithSettings(html, map))
    })
  }
}
