/**
 * Every setting, read from the environment once at start. Each has a default
 * that is safe on one machine; server/README.md lists them all.
 */
import { fileURLToPath } from 'node:url'
import { isIP } from 'node:net'
import { isAbsolute, resolve } from 'node:path'
import { loadConsoleSettings, type ConsoleServeSettings } from './settings-console'
import { readFlag } from './settings-flag'
import { loadUploadSettings, type UploadSettings } from './settings-storage'

export interface WechatSettings {
  /** Where the code is exchanged for the openId (".../sns/oauth2/access_token"). */
  oauthBase: string
  /** Where the authorization address points; the OAuth base when not set. */
  authorizeBase: string
  appId: string
  appSecret: string
}

/** The map page's provider and where it reaches; see docs/map.md. */
export interface MapPageSettings {
  provider: 'bing' | 'leaflet'
  scriptUrl: string
  key: string
  tileUrl: string
  tileAttribution: string
  geocoderUrl: string
  /** Who may frame the page and receive its messages. */
  hostOrigins: string[]
  /** More origins the provider's control reaches at run time (its modules, pictures, services). */
  extraSources: string[]
}

export interface Settings extends UploadSettings, ConsoleServeSettings {
  port: number
  host: string
  dataDir: string
  /** Start on a new, empty SQLite database although the data folder holds pictures. */
  startAfresh: boolean
  databaseUrl: string
  databasePoolMax: number
  publicUrl: string
  /** Origins besides this server and PUBLIC_URL that the app draws pictures from (the object store). */
  pictureOrigins: string[]
  appDist: string
  tlsCert: string
  tlsKey: string
  corsOrigins: string[]
  /**
   * Which hops of X-Forwarded-For are believed: false (none), the number of proxies in
   * front, or their addresses. Never every hop, which would let a client write its own.
   */
  trustProxy: false | number | string[]
  logLevel: string
  logRequests: boolean
  timeZone: string
  smsProvider: 'console' | 'webhook'
  smsWebhookUrl: string
  smsWebhookToken: string
  wechat: WechatSettings
  sessionLifetimeMs: number
  sessionIdleMs: number
  codeLifetimeMs: number
  codeIntervalMs: number
  codeMaxAttempts: number
  codeDailyPerMobile: number
  codeDailyPerAddress: number
  phoneCheckLifetimeMs: number
  wechatLinkLifetimeMs: number
  signInSlowAfter: number
  signInLockAfter: number
  signInAddressLockAfter: number
  signInLockMs: number
  signInDelayMs: number
  uploadMaxBytes: number
  listCacheBytes: number
  rateLimitMax: number
  rateLimitWindowMs: number
  map: MapPageSettings
}

const SECOND = 1000
const MINUTE = 60 * SECOND
const DAY = 24 * 60 * MINUTE

/** The built app sits beside the server's own folder, wherever the process starts. */
const DEFAULT_APP_DIST = fileURLToPath(new URL('../../app/dist', import.meta.url))

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback = ''): string {
  const value = env[name]?.trim()
  return value === undefined || value === '' ? fallback : value
}

/** `least` is 1 where 0 would switch the service off (no session lasts, no code is taken, no upload fits). */
function whole(env: Env, name: string, fallback: number, least = 0): number {
  const raw = text(env, name)
  if (raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < least) {
    throw new Error(`${name} must be a whole number${least > 0 ? ` of at least ${least}` : ''}, not "${raw}"`)
  }
  return value
}

function list(env: Env, name: string): string[] {
  return text(env, name).split(',').map((item) => item.trim()).filter(Boolean)
}

/** Names proxy-addr knows for whole ranges, besides addresses and CIDR blocks. */
const PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal']

function trustedProxies(env: Env): false | number | string[] {
  const raw = text(env, 'TRUST_PROXY')
  if (raw === '' || ['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false
  if (/^\d+$/.test(raw)) return Number(raw)
  if (['1', 'true', 'yes', 'on'].includes(raw.toLowerCase())) {
    throw new Error('TRUST_PROXY=true would believe every X-Forwarded-For hop; give the number of proxies in front (e.g. 1) or their addresses')
  }
  const proxies = list(env, 'TRUST_PROXY')
  for (const proxy of proxies) {
    const [address = '', prefix] = proxy.split('/')
    const valid = PROXY_RANGES.includes(proxy) || (isIP(address) !== 0 && (prefix === undefined || /^\d{1,3}$/.test(prefix)))
    if (!valid) throw new Error(`TRUST_PROXY must be a number of proxies or a list of their addresses, not "${proxy}"`)
  }
  return proxies
}

const flag = (env: Env, name: string, fallback: boolean) => readFlag(name, env[name], fallback)

/** A relative DATA_DIR is taken from where npm or the shell was started, so `npm run -w` agrees with `npm start`. */
function folder(env: Env, name: string, fallback: string, cwd: string): string {
  const value = text(env, name, fallback)
  return isAbsolute(value) ? value : resolve(env.INIT_CWD ?? cwd, value)
}

const MAP_KEY_PATTERN = /^[A-Za-z0-9_-]{64}$/
// An origin as CSP and postMessage take it: a scheme and a host, no path, no wildcard.
const ORIGIN_PATTERN = /^[a-z][a-z0-9+.-]*:\/\/(\[[0-9a-f:]+\]|[a-z0-9.-]+)(:\d{1,5})?$/
// A source for CSP: an origin, optionally with "*." before the host.
const SOURCE_PATTERN = /^[a-z][a-z0-9+.-]*:\/\/(\*\.)?[a-z0-9.-]+(:\d{1,5})?$/

function origins(env: Env, name: string, pattern: RegExp): string[] {
  const list = text(env, name).split(',').map((item) => item.trim().toLowerCase()).filter(Boolean)
  for (const item of list) {
    if (!pattern.test(item)) throw new Error(`${name} takes origins such as https://app.example.com, not "${item}"`)
  }
  return list
}

/** An http(s) address; `{s}`, `{z}`, `{x}`, `{y}` and the like may stand in it. */
function address(env: Env, name: string): string {
  const value = text(env, name)
  if (value === '') return ''
  let protocol = ''
  try {
    protocol = new URL(value.replace(/\{[a-z]+\}/gi, 'a')).protocol
  } catch {
    // not an address at all
  }
  if (protocol !== 'http:' && protocol !== 'https:') {
    throw new Error(`${name} must be an http or https address, not "${value}"`)
  }
  return value
}

function mapSettings(env: Env): MapPageSettings {
  const provider = text(env, 'MAP_PROVIDER', 'bing')
  if (provider !== 'bing' && provider !== 'leaflet') throw new Error(`MAP_PROVIDER must be "bing" or "leaflet", not "${provider}"`)
  const key = text(env, 'MAP_KEY')
  if (key !== '' && !MAP_KEY_PATTERN.test(key)) throw new Error('MAP_KEY must be the map service\'s 64-character key')
  return {
    provider,
    scriptUrl: address(env, 'MAP_SCRIPT_URL'),
    key,
    tileUrl: address(env, 'MAP_TILE_URL'),
    tileAttribution: text(env, 'MAP_TILE_ATTRIBUTION'),
    geocoderUrl: address(env, 'MAP_GEOCODER_URL'),
    hostOrigins: origins(env, 'MAP_HOST_ORIGIN', ORIGIN_PATTERN),
    extraSources: origins(env, 'MAP_EXTRA_SOURCES', SOURCE_PATTERN),
  }
}

export function loadSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const smsProvider = text(env, 'SMS_PROVIDER', 'console')
  if (smsProvider !== 'console' && smsProvider !== 'webhook') {
    throw new Error(`SMS_PROVIDER must be "console" or "webhook", not "${smsProvider}"`)
  }
  const smsWebhookUrl = text(env, 'SMS_WEBHOOK_URL')
  if (smsProvider === 'webhook' && smsWebhookUrl === '') throw new Error('SMS_PROVIDER=webhook needs SMS_WEBHOOK_URL')
  const tlsCert = text(env, 'TLS_CERT')
  const tlsKey = text(env, 'TLS_KEY')
  if ((tlsCert === '') !== (tlsKey === '')) throw new Error('TLS_CERT and TLS_KEY go together')
  const oauthBase = text(env, 'WECHAT_OAUTH_BASE').replace(/\/+$/, '')
  return {
    port: whole(env, 'PORT', 8080),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: folder(env, 'DATA_DIR', './data', cwd),
    startAfresh: flag(env, 'START_AFRESH', false),
    databaseUrl: text(env, 'DATABASE_URL'),
    databasePoolMax: whole(env, 'DATABASE_POOL_MAX', 10),
    publicUrl: address(env, 'PUBLIC_URL').replace(/\/+$/, ''),
    pictureOrigins: list(env, 'PICTURE_ORIGINS'),
    appDist: folder(env, 'APP_DIST', DEFAULT_APP_DIST, cwd),
    tlsCert,
    tlsKey,
    corsOrigins: list(env, 'CORS_ORIGINS'),
    trustProxy: trustedProxies(env),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    logRequests: flag(env, 'LOG_REQUESTS', true),
    timeZone: text(env, 'TIME_ZONE', Intl.DateTimeFormat().resolvedOptions().timeZone),
    smsProvider,
    smsWebhookUrl,
    smsWebhookToken: text(env, 'SMS_WEBHOOK_TOKEN'),
    wechat: {
      oauthBase,
      authorizeBase: text(env, 'WECHAT_AUTHORIZE_BASE', oauthBase).replace(/\/+$/, ''),
      appId: text(env, 'WECHAT_APP_ID'),
      appSecret: text(env, 'WECHAT_APP_SECRET'),
    },
    sessionLifetimeMs: whole(env, 'SESSION_LIFETIME_DAYS', 30, 1) * DAY,
    sessionIdleMs: whole(env, 'SESSION_IDLE_DAYS', 7, 1) * DAY,
    codeLifetimeMs: whole(env, 'SMS_CODE_LIFETIME_SECONDS', 300, 1) * SECOND,
    codeIntervalMs: whole(env, 'SMS_CODE_INTERVAL_SECONDS', 60) * SECOND,
    codeMaxAttempts: whole(env, 'SMS_CODE_MAX_ATTEMPTS', 5, 1),
    codeDailyPerMobile: whole(env, 'SMS_DAILY_PER_MOBILE', 10, 1),
    codeDailyPerAddress: whole(env, 'SMS_DAILY_PER_ADDRESS', 50, 1),
    phoneCheckLifetimeMs: whole(env, 'PHONE_CHECK_LIFETIME_SECONDS', 600, 1) * SECOND,
    wechatLinkLifetimeMs: whole(env, 'WECHAT_LINK_LIFETIME_SECONDS', 600, 1) * SECOND,
    signInSlowAfter: whole(env, 'SIGN_IN_SLOW_AFTER', 3),
    signInLockAfter: whole(env, 'SIGN_IN_LOCK_AFTER', 10, 1),
    signInAddressLockAfter: whole(env, 'SIGN_IN_ADDRESS_LOCK_AFTER', 50, 1),
    signInLockMs: whole(env, 'SIGN_IN_LOCK_MINUTES', 15) * MINUTE,
    signInDelayMs: whole(env, 'SIGN_IN_DELAY_MS', 1000),
    uploadMaxBytes: whole(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1),
    ...loadUploadSettings(env),
    ...loadConsoleSettings(env, cwd),
    listCacheBytes: whole(env, 'LIST_CACHE_MB', 32) * 1024 * 1024,
    rateLimitMax: whole(env, 'RATE_LIMIT_MAX', 600),
    rateLimitWindowMs: whole(env, 'RATE_LIMIT_WINDOW_SECONDS', 60, 1) * SECOND,
    map: mapSettings(env),
  }
}
