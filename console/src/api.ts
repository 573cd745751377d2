/**
 * Calls to the console API on this origin. The session cookie travels by
 * itself (HttpOnly: this page never sees it); every change carries the CSRF
 * token the sign-in handed out.
 */
import { ref } from 'vue'

export interface Session { name: string; role: 'admin' | 'support'; csrfToken: string }

export const session = ref<Session | null>(null)

export class ApiError extends Error {
  constructor(readonly reason: string, readonly status: number) {
    super(reason)
  }
}

const BASE = '/console-api'

export async function api<T>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: object): Promise<T> {
  const headers: Record<string, string> = {}
  if (body !== undefined) headers['content-type'] = 'application/json'
  if (method !== 'GET' && session.value) headers['x-csrf-token'] = session.value.csrfToken
  let response: Response
  try {
    response = await fetch(BASE + path, {
      method, headers, credentials: 'same-origin', ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    })
  } catch {
    throw new ApiError('network', 0)
  }
  const data = await response.json().catch(() => ({})) as { error?: string }
  if (!response.ok) {
    if (response.status === 401 && path !== '/session') session.value = null
    throw new ApiError(data.error ?? 'server', response.status)
  }
  return data as T
}

export async function restoreSession(): Promise<void> {
  try {
    session.value = await api<Session>('GET', '/session')
  } catch {
    session.value = null
  }
}
