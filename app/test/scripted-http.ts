import { API_BASE_URL } from '@/config'
import type { HttpPort, HttpRequest, HttpResponse, UploadRequest } from '@/platform/ports'

type Method = HttpRequest['method']

/** A request as the server would have seen it. */
export interface RecordedRequest {
  method: Method
  url: string
  /** The path without the app's server base and without the query: "/api/setting/save". */
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  body?: string
  /** The body parsed as JSON, when it is JSON. */
  json?: unknown
  timeoutMs?: number
  /** Set for a multipart upload. */
  upload?: Pick<UploadRequest, 'fieldName' | 'file'>
}

/** Answers with a full response; throwing (or rejecting) means no reply came at all. */
export type RawAnswer = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>

function splitUrl(url: string): { path: string; query: Record<string, string> } {
  const parsed = new URL(url, 'http://app.invalid')
  const base = new URL(API_BASE_URL, 'http://app.invalid').pathname.replace(/\/$/, '')
  const path = base !== '' && parsed.pathname.startsWith(`${base}/`) ? parsed.pathname.slice(base.length) : parsed.pathname
  return { path, query: Object.fromEntries(parsed.searchParams) }
}

function parseJson(body: string | undefined): unknown {
  if (body === undefined) return undefined
  try {
    return JSON.parse(body) as unknown
  } catch {
    return undefined
  }
}

/**
 * The server, scripted per test. `reply('GET', '/biz/user/get', envelope)`
 * answers every later GET of that path (the newest script wins); a request
 * nobody scripted is rejected as if no reply came, naming itself.
 */
export class ScriptedHttp implements HttpPort {
  readonly requests: RecordedRequest[] = []
  private readonly routes = new Map<string, RawAnswer>()

  /** Answers with status 200 and `body` (a value as JSON, a text as it stands, or a function of the request). */
  reply(method: Method, path: string, body: unknown): void {
    this.replyRaw(method, path, (request) => {
      const value: unknown = typeof body === 'function' ? (body as (r: RecordedRequest) => unknown)(request) : body
      return {
        statusCode: 200,
        headers: { 'content-type': 'application/json' },
        body: typeof value === 'string' ? value : JSON.stringify(value),
      }
    })
  }

  replyRaw(method: Method, path: string, answer: RawAnswer): void {
    this.routes.set(`${method} ${path}`, answer)
  }

  /** The requests made to `path`, in order. */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path)
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    return this.answer({ ...splitUrl(request.url), ...request, json: parseJson(request.body) })
  }

  upload(request: UploadRequest): Promise<HttpResponse> {
    return this.answer({
      ...splitUrl(request.url),
      method: 'POST',
      url: request.url,
      headers: request.headers,
      timeoutMs: request.timeoutMs,
      upload: { fieldName: request.fieldName, file: request.file },
    })
  }

  private async answer(recorded: RecordedRequest): Promise<HttpResponse> {
    this.requests.push(recorded)
    const route = this.routes.get(`${recorded.method} ${recorded.path}`)
    if (route === undefined) throw new Error(`no reply scripted for ${recorded.method} ${recorded.path}`)
    return route(recorded)
  }
}
