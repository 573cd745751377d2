/**
 * What comes over the network: the app's requests and uploads, whether the
 * server answers, a new build of the installed web app, and a WeChat sign-in.
 */
import type { ChosenImage } from './images'
import type { Unsubscribe } from './unsubscribe'

// ---------------------------------------------------------------- http

export interface HttpRequest {
  /** Absolute address or a path on the app's own origin, query included. */
  url: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  headers: Record<string, string>
  /** The body as text (JSON for the app's own calls). */
  body?: string
  timeoutMs: number
}

export interface HttpResponse {
  statusCode: number
  headers: Record<string, string>
  /** The body as text; the caller parses it. */
  body: string
}

export interface UploadRequest {
  url: string
  headers: Record<string, string>
  /** The multipart part's name. */
  fieldName: string
  file: ChosenImage
  timeoutMs: number
}

export interface HttpPort {
  /** Rejects only when no reply came at all (no network, time-out, aborted). */
  request(request: HttpRequest): Promise<HttpResponse>
  /** Multipart upload of one file; rejects only when no reply came. */
  upload(request: UploadRequest): Promise<HttpResponse>
}

// ---------------------------------------------------------------- reachability

/** Whether the server answered the last request (a reply of any status counts) and the phone is online. */
export interface ReachabilityPort {
  readonly reachable: boolean
  onChange(listener: (reachable: boolean) => void): Unsubscribe
}

// ---------------------------------------------------------------- app update

/** A new build of the installed web app, waiting to take over (the browser's service worker). */
export interface AppUpdatePort {
  /** Told once a new build has been fetched and waits; the browser checks when the app opens, nothing polls. */
  onUpdateReady(listener: () => void): Unsubscribe
  /** Lets the waiting build take over and reloads the app on it. */
  applyUpdate(): void
}

// ---------------------------------------------------------------- wechat

export interface WechatPort {
  /** The authorization code of a WeChat sign-in; rejects where WeChat is not available. */
  authorize(): Promise<string>
}
