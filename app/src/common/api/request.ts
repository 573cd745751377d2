/**
 * `Request`: one HTTP client with its configuration, per-call options and two
 * interceptors. It builds the address and the request, sends it through the
 * platform's HttpPort and hands the completed exchange to `settle`, which
 * decides (in `client.ts`) whether the caller gets a result, a failure, or
 * nothing at all.
 */
import type { HttpPort, HttpRequest } from '@/platform/ports'
import type { ReplyEnvelope } from '@sonvia/contract/records'

export type HttpMethod = HttpRequest['method']

export type Headers = Record<string, string>

/** Request data: an object whose fields become query parameters or the JSON body. */
export type RequestData = Readonly<Record<string, unknown>>

export interface RequestConfig {
  /** Prefix of every relative path. */
  baseUrl: string
  /** Sent when a call gives no headers of its own. */
  header: Headers
  method: HttpMethod
  /** "json": the reply body is parsed as JSON. */
  dataType: string
  /** The body is received as text before it is parsed. */
  responseType: string
}

export interface RequestOptions {
  /** A path, or an absolute address (which gets no base). */
  url?: string
  data?: RequestData
  method?: HttpMethod
  header?: Headers
  baseUrl?: string
  dataType?: string
  /** Replaces the header's "Content-Type". */
  'Content-Type'?: string
}

/** The options a call went out with, after defaults and the request interceptor. */
export interface SentOptions extends RequestConfig {
  /** The full address, without the query. */
  url: string
  data: RequestData
}

/** The completed exchange as the response interceptor and `settle` see it. */
export interface RawResponse {
  /** Absent when no reply came at all. */
  statusCode?: number
  /** The parsed body (or its text when it is no JSON). */
  data: unknown
  header: Headers
  config: SentOptions
}

/** What a caller's success continuation gets: always status 200 and the success envelope. */
export interface ApiResponse<T = unknown> {
  statusCode: 200
  data: ReplyEnvelope<T>
  header: Headers
  config: SentOptions
}

/** The failure after an HTTP or transport failure. */
export interface HttpFailure {
  statusCode?: number
  errMessage: string
}

/** A caller's result fails with one of these: an HTTP failure, or the refused response itself. */
export type RequestFailure = HttpFailure | RawResponse

/** `settle`'s verdict on one exchange; `never` leaves the caller's result pending for good. */
export type Settlement =
  | { kind: 'succeed'; response: RawResponse }
  | { kind: 'fail'; failure: RequestFailure }
  | { kind: 'never' }

export type RequestInterceptor = (options: SentOptions) => Partial<SentOptions> | void
export type ResponseInterceptor = (response: RawResponse) => RawResponse

export interface RequestDeps {
  http: HttpPort
  timeoutMs: number
  settle(response: RawResponse): Settlement
}

export const DEFAULT_CONFIG: Readonly<RequestConfig> = Object.freeze({
  baseUrl: '',
  header: Object.freeze({ 'Content-Type': 'application/json; charset=utf-8' }) as Headers,
  method: 'GET',
  dataType: 'json',
  responseType: 'text',
})

const ABSOLUTE_ADDRESS = /https?:\/\/[\w.]/

const passOn: ResponseInterceptor = (response) => response

/** "a=1&b=x%20y": each field form-encoded; absent values are left out. */
export function encodeQuery(data: RequestData): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

function parseBody(body: string, dataType: string): unknown {
  if (dataType !== 'json') return body
  try {
    return JSON.parse(body) as unknown
  } catch {
    return body
  }
}

function lowerCaseKeys(headers: Headers): Headers {
  return Object.fromEntries(Object.entries(headers).map(([key, value]) => [key.toLowerCase(), value]))
}

function toHttpRequest(sent: SentOptions, timeoutMs: number): HttpRequest {
  if (sent.method === 'GET' || sent.method === 'DELETE') {
    const query = encodeQuery(sent.data)
    const url = query === '' ? sent.url : `${sent.url}${sent.url.includes('?') ? '&' : '?'}${query}`
    return { url, method: sent.method, headers: { ...sent.header }, timeoutMs }
  }
  return { url: sent.url, method: sent.method, headers: { ...sent.header }, body: JSON.stringify(sent.data), timeoutMs }
}

export class Request {
  #config: RequestConfig
  #onRequest: RequestInterceptor | undefined
  #onResponse: ResponseInterceptor = passOn
  readonly #deps: RequestDeps

  constructor(deps: RequestDeps, config: Partial<RequestConfig> = {}) {
    this.#deps = deps
    this.#config = { ...DEFAULT_CONFIG, header: { ...DEFAULT_CONFIG.header }, ...config }
  }

  /** True for an absolute address, which is used without the base. */
  static posUrl(url: string): boolean {
    return ABSOLUTE_ADDRESS.test(url)
  }

  get config(): Readonly<RequestConfig> {
    return this.#config
  }

  setConfig(change: (config: RequestConfig) => RequestConfig): this {
    this.#config = change({ ...this.#config, header: { ...this.#config.header } })
    return this
  }

  /** Each installs one function; calling without one keeps what is installed. */
  readonly interceptor = {
    request: (interceptor?: RequestInterceptor): void => {
      if (interceptor !== undefined) this.#onRequest = interceptor
    },
    response: (interceptor?: ResponseInterceptor): void => {
      if (interceptor !== undefined) this.#onResponse = interceptor
    },
  }

  get<T = unknown>(url: string, data?: RequestData, options: RequestOptions = {}): Promise<ApiResponse<T>> {
    return this.request<T>({ ...options, url, data, method: 'GET' })
  }

  post<T = unknown>(url: string, data?: RequestData, options: RequestOptions = {}): Promise<ApiResponse<T>> {
    return this.request<T>({ ...options, url, data, method: 'POST' })
  }

  put<T = unknown>(url: string, data?: RequestData, options: RequestOptions = {}): Promise<ApiResponse<T>> {
    return this.request<T>({ ...options, url, data, method: 'PUT' })
  }

  /**
   * Succeeds with the response, fails with a `RequestFailure`, or stays
   * pending for good when `settle` says so. A call without a path fails at
   * once with no value and sends nothing.
   */
  request<T = unknown>(options: RequestOptions): Promise<ApiResponse<T>> {
    if (options.url === undefined || options.url === '') return Promise.reject(undefined)
    const sent = this.#prepare(options, options.url)
    const { http, timeoutMs } = this.#deps
    return new Promise<ApiResponse<T>>((resolve, reject) => {
      http.request(toHttpRequest(sent, timeoutMs)).then(
        (reply) => {
          const data = parseBody(reply.body, sent.dataType)
          this.#finish({ statusCode: reply.statusCode, data, header: lowerCaseKeys(reply.headers), config: sent }, resolve, reject)
        },
        () => this.#finish({ data: undefined, header: {}, config: sent }, resolve, reject),
      )
    })
  }

  #prepare(options: RequestOptions, path: string): SentOptions {
    const config = this.#config
    const baseUrl = options.baseUrl ?? config.baseUrl
    const header: Headers = { ...(options.header ?? config.header) }
    const contentType = options['Content-Type']
    if (contentType !== undefined) header['Content-Type'] = contentType
    const merged: SentOptions = {
      ...config,
      baseUrl,
      dataType: options.dataType ?? config.dataType,
      method: (options.method ?? config.method).toUpperCase() as HttpMethod,
      header,
      data: options.data ?? {},
      url: Request.posUrl(path) ? path : baseUrl + path,
    }
    const change = this.#onRequest?.(merged)
    return change ? { ...merged, ...change } : merged
  }

  // Only the callbacks of this one call are in reach here; when the verdict is
  // `never` they go unused and, with the exchange over, nothing holds them.
  #finish<T>(raw: RawResponse, resolve: (value: ApiResponse<T>) => void, reject: (reason: RequestFailure) => void): void {
    const response = this.#onResponse(raw)
    const verdict = this.#deps.settle(response)
    if (verdict.kind === 'succeed') resolve(verdict.response as ApiResponse<T>)
    else if (verdict.kind === 'fail') reject(verdict.failure)
  }
}
