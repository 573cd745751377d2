/**
 * Stand-ins for the map page's outside services, served on loopback ports of
 * their own: a Bing control script that records what the page asks of it, a
 * tile source and a geocoder that record each request, and two host pages of
 * different origins that frame the map page and keep the messages they get.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from 'playwright-core'
import { after } from 'node:test'
import { useTestSystem, type TestSystem } from './test-system'

const HOST = '127.0.0.1'
/** A 1×1 grey PNG: every tile looks the same. */
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGO4f//+fwAJ2APhEIBkDQAAAABJRU5ErkJggg==', 'base64')

export interface GeocodeReply {
  status?: number
  body: unknown
}

/** The Bing control as far as the page uses it; every call lands in `window.bingStandIn.calls`. */
const BING_CONTROL = String.raw`
(() => {
  const calls = []
  const pending = []
  const handlers = []
  let view = { center: { latitude: 20, longitude: 0 }, zoom: 2 }
  let box = null
  class Location {
    constructor(latitude, longitude) { this.latitude = latitude; this.longitude = longitude; this.altitude = 0; this.altitudeReference = -1 }
  }
  // A tap's location: the view's centre moved by the tap's offset, one world across 256 × 2^zoom pixels.
  const at = (x, y) => {
    const degrees = 360 / (256 * 2 ** view.zoom)
    return new Location(view.center.latitude - (y - box.height / 2) * degrees, view.center.longitude + (x - box.width / 2) * degrees)
  }
  class Map {
    constructor(element, options) {
      calls.push('Map #' + element.id + ' ' + JSON.stringify(options))
      box = element.getBoundingClientRect()
      element.dataset.standIn = 'bing'
      element.addEventListener('click', (event) => {
        box = element.getBoundingClientRect()
        for (const handler of handlers) handler({ location: at(event.clientX - box.left, event.clientY - box.top) })
      })
      this.entities = {
        clear: () => calls.push('entities.clear'),
        push: (pin) => calls.push('entities.push ' + pin.title),
      }
    }
    setView(options) {
      view = { center: options.center, zoom: options.zoom }
      calls.push('setView ' + options.center.latitude + ',' + options.center.longitude + ' ' + options.zoom)
    }
  }
  class Pushpin {
    constructor(location, options) {
      this.title = options.title
      calls.push('Pushpin ' + location.latitude + ',' + location.longitude + ' ' + JSON.stringify(options))
    }
  }
  class SearchManager {
    constructor() { calls.push('SearchManager') }
    geocode(request) {
      calls.push('geocode ' + request.where)
      pending.push(request)
    }
  }
  window.Microsoft = { Maps: {
    Map, Location, Pushpin,
    Events: { addHandler: (target, name, handler) => { calls.push('addHandler ' + name); handlers.push(handler) } },
    loadModule: (name, callback) => { calls.push('loadModule ' + name); setTimeout(callback, 50) },
    Search: { SearchManager },
  } }
  window.bingStandIn = {
    calls,
    pendingCount: () => pending.length,
    answer: (index, places) => pending[index].callback({ results: places.map((p) => ({ name: p.name, location: new Location(p.latitude, p.longitude) })) }),
    fail: (index) => pending[index].errorCallback(pending[index]),
  }
  const script = document.currentScript
  const asked = new URL(script.src)
  calls.push('script callback=' + asked.searchParams.get('callback') + ' key=' + asked.searchParams.get('key'))
  setTimeout(() => window[asked.searchParams.get('callback')](), 0)
})()
`

function hostPage(mapUrl: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Host</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%}iframe{border:0;width:100%;height:100%;display:block}</style></head>
<body><iframe title="Map" src="${mapUrl}"></iframe>
<script>window.received=[];addEventListener('message',(e)=>received.push({origin:e.origin,data:e.data}))</script></body></html>`
}

export interface MapStandIns {
  /** "http://127.0.0.1:<port>" of the services. */
  readonly origin: string
  /** The host that the settings name, and one they don't. */
  readonly hostOrigin: string
  readonly otherOrigin: string
  /** Every request the stand-ins answered, as path and query. */
  readonly requests: string[]
  /** What the geocoder answers a query; by default an empty list. Awaited before answering. */
  geocode: (query: string) => GeocodeReply | Promise<GeocodeReply>
  /** Host page at `origin` framing the map page at `mapUrl`. */
  hostUrl(origin: string, mapUrl: string): string
  close(): Promise<void>
}

async function listen(handler: (request: IncomingMessage, response: ServerResponse) => void): Promise<{ server: Server; origin: string }> {
  const server = createServer(handler)
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve))
  return { server, origin: `http://${HOST}:${(server.address() as AddressInfo).port}` }
}

export async function startMapStandIns(): Promise<MapStandIns> {
  const requests: string[] = []
  const standIns = {
    requests,
    geocode: (() => ({ body: [] })) as MapStandIns['geocode'],
  }
  const services = await listen((request, response) => {
    const url = new URL(request.url ?? '/', 'http://stand-in')
    requests.push(url.pathname + url.search)
    if (url.pathname === '/bing/mapcontrol.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(BING_CONTROL)
    } else if (url.pathname.startsWith('/tiles/')) {
      response.writeHead(200, { 'content-type': 'image/png' }).end(TILE)
    } else if (url.pathname === '/geocode') {
      void Promise.resolve(standIns.geocode(url.searchParams.get('q') ?? '')).then((reply) => {
        response.writeHead(reply.status ?? 200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' })
        response.end(JSON.stringify(reply.body))
      })
    } else {
      response.writeHead(404).end()
    }
  })
  const host = (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://stand-in')
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(hostPage(url.searchParams.get('map') ?? ''))
  }
  const hostA = await listen(host)
  const hostB = await listen(host)
  return Object.assign(standIns, {
    origin: services.origin,
    hostOrigin: hostA.origin,
    otherOrigin: hostB.origin,
    hostUrl: (origin: string, mapUrl: string) => `${origin}/host.html?map=${encodeURIComponent(mapUrl)}`,
    async close() {
      for (const { server } of [services, hostA, hostB]) {
        server.closeAllConnections()
        await new Promise((resolve) => server.close(resolve))
      }
    },
  })
}

/**
 * A proxy in front of the system that drops the map page's policy header, as a
 * careless one on the way might: only the page's own care is left. It serves
 * at an origin of its own (a document answered by the browser's own
 * interception would count as a public one and be refused loopback requests).
 */
export async function startPolicyDroppingProxy(target: string): Promise<{ origin: string; close(): Promise<void> }> {
  const { server, origin } = await listen((request, response) => {
    void fetch(target + (request.url ?? '/'), { headers: { accept: request.headers.accept ?? '*/*' } }).then(async (reply) => {
      const headers: Record<string, string> = {}
      reply.headers.forEach((value, name) => {
        if (!['content-security-policy', 'content-length', 'content-encoding', 'connection', 'keep-alive'].includes(name)) headers[name] = value
      })
      response.writeHead(reply.status, headers).end(Buffer.from(await reply.arrayBuffer()))
    }, () => response.writeHead(502).end())
  })
  return {
    origin,
    async close() {
      server.closeAllConnections()
      await new Promise((resolve) => server.close(resolve))
    },
  }
}

/** A Bing key of the right shape; the stand-in takes any. */
export const STAND_IN_KEY = 'Ab3'.repeat(21) + 'x'

/** The messages a host page received so far. */
export function receivedMessages(host: Page): Promise<Array<{ origin: string; data: unknown }>> {
  return host.evaluate(() => (window as unknown as { received: Array<{ origin: string; data: unknown }> }).received)
}

/** Every console error and uncaught error of a page, its frames included. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  page.on('pageerror', (error) => errors.push(error.message))
  return errors
}

/** The map page's address on the server. */
export const MAP_PAGE = '/hybrid/html/map'

export interface MapSystem {
  readonly run: TestSystem
  /** Started before the system, so its settings can name them; stopped after the file. */
  readonly standIns: MapStandIns
}

/** The system under test with the map stand-ins beside it, its map settings made from their addresses. */
export function useMapSystem(settings: (standIns: MapStandIns) => Record<string, string>): MapSystem {
  let standIns: MapStandIns | undefined
  after(async () => {
    await standIns?.close()
  })
  const run = useTestSystem({
    env: async () => {
      standIns = await startMapStandIns()
      return settings(standIns)
    },
  })
  return {
    run,
    get standIns() {
      if (standIns === undefined) throw new Error('the map stand-ins are not started yet')
      return standIns
    },
  }
}
