/**
 * Calls to the console API on this origin, one per entry of the contract's
 * console table, so a request or a reply that drifts from the server's fails
 * the type check. The session cookie travels by itself (HttpOnly: this page
 * never sees it); every change carries the CSRF token the sign-in handed out.
 */
import {
  CONSOLE_API_PATH, consoleEndpoints, consolePath, type ConsoleEndpointName, type ConsoleError, type ConsoleReply, type ConsoleRequest,
} from '@sonvia/contract/console'

export class ApiError extends Error {
  constructor(readonly reason: string, readonly status: number, readonly minutes?: number) {
    super(reason)
  }
}

/** An endpoint that takes nothing is called without an input. */
export type CallInput<K extends ConsoleEndpointName> = object extends ConsoleRequest<K> ? [input?: ConsoleRequest<K>] : [input: ConsoleRequest<K>]

export type ConsoleCall = <K extends ConsoleEndpointName>(name: K, ...input: CallInput<K>) => Promise<ConsoleReply<K>>

export interface ClientDeps {
  fetch: typeof fetch
  /** The signed-in session's CSRF token, if any. */
  csrfToken(): string | undefined
  /** Told when the server says the session has ended (idle, expired, signed out elsewhere). */
  onSignedOut(): void
}

function queryText(query: object | undefined): string {
  const pairs = Object.entries(query ?? {})
    .filter(([, value]) => value !== undefined && value !== '')
    .map(([name, value]) => [name, String(value)])
  return pairs.length > 0 ? `?${new URLSearchParams(pairs)}` : ''
}

/** Rejects with an ApiError: the reason the server gave, `network` or `server`. */
export function createConsoleCall(deps: ClientDeps): ConsoleCall {
  return async (name, ...[input]) => {
    const endpoint = consoleEndpoints[name]
    const { params, query, body } = (input ?? {}) as { params?: Record<string, string | number>; query?: object; body?: object }
    const headers: Record<string, string> = {}
    if (body !== undefined) headers['content-type'] = 'application/json'
    const csrf = deps.csrfToken()
    if (endpoint.method !== 'GET' && csrf) headers['x-csrf-token'] = csrf
    let response: Response
    try {
      response = await deps.fetch(CONSOLE_API_PATH + consolePath(endpoint.path, params) + queryText(query), {
        method: endpoint.method, headers, credentials: 'same-origin', ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
      })
    } catch {
      throw new ApiError('network', 0)
    }
    const data = await response.json().catch(() => ({})) as Partial<ConsoleError>
    if (!response.ok) {
      if (response.status === 401 && endpoint.role !== null) deps.onSignedOut()
      throw new ApiError(data.error ?? 'server', response.status, data.minutes)
    }
    return data as ConsoleReply<typeof name>
  }
}
