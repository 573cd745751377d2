/**
 * A console model's world in a test: the real typed client over a scripted
 * server (each endpoint answers from the table a test gives, or 404), drafts
 * in memory, and a record of what the operator was told, asked and shown.
 */
import {
  CONSOLE_API_PATH, consoleEndpoints, type ConsoleEndpointName,
} from '@sonvia/contract/console'
import { createConsoleCall } from '../src/api/client'
import type { Address } from '../src/address'
import type { ConsoleContext } from '../src/context'
import { createDrafts, memoryStorage } from '../src/drafts'

export interface Sent {
  name: ConsoleEndpointName
  method: string
  url: string
  body: unknown
  csrf: string | undefined
}

export type Scripted = { status?: number; body: unknown } | ((sent: Sent) => { status?: number; body: unknown })

function endpointOf(method: string, path: string): ConsoleEndpointName | undefined {
  return (Object.keys(consoleEndpoints) as ConsoleEndpointName[]).find((name) => {
    const endpoint = consoleEndpoints[name]
    const pattern = new RegExp(`^${endpoint.path.replace(/:\w+/g, '[^/]+')}$`)
    return endpoint.method === method && pattern.test(path)
  })
}

export function createTestContext(replies: Partial<Record<ConsoleEndpointName, Scripted>> = {}) {
  const sent: Sent[] = []
  const notices: string[] = []
  const questions: string[] = []
  /** What the operator answers, one per question, in order; a question with none left is declined. */
  const answers: (boolean | string | null)[] = []
  const addresses: Address[] = []
  const storage = memoryStorage()
  let owner = 'admin-1'
  let signedOut = 0

  const fetchStub = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input)
    const path = url.slice(CONSOLE_API_PATH.length).split('?')[0] ?? ''
    const method = init?.method ?? 'GET'
    const name = endpointOf(method, path)
    const headers = (init?.headers ?? {}) as Record<string, string>
    const call: Sent | undefined = name
      ? { name, method, url, body: init?.body ? JSON.parse(String(init.body)) : undefined, csrf: headers['x-csrf-token'] }
      : undefined
    if (call) sent.push(call)
    const script = name ? replies[name] : undefined
    const reply = !call || !script ? { status: 404, body: { error: 'not-found' } } : typeof script === 'function' ? script(call) : script
    return new Response(JSON.stringify(reply.body), { status: reply.status ?? 200, headers: { 'content-type': 'application/json' } })
  }

  const ctx: ConsoleContext = {
    api: createConsoleCall({ fetch: fetchStub, csrfToken: () => 'csrf-token', onSignedOut: () => { signedOut += 1 } }),
    notice: {
      success: (key) => { notices.push(`success: ${key}`) },
      failure: (reason) => { notices.push(`failure: ${reason}`) },
    },
    ask: {
      confirm: async (message) => { questions.push(message); return answers.shift() === true },
      prompt: async (message, options) => {
        questions.push(message)
        const typed = answers.shift()
        if (typeof typed !== 'string') return null
        return options.check?.(typed) ? null : typed
      },
    },
    drafts: createDrafts(storage, () => owner),
    go: (address) => { addresses.push(address) },
  }

  return {
    ctx, sent, notices, questions, answers, addresses, storage,
    signedOutCount: () => signedOut,
    /** Another operator signs in on the same tab. */
    signInAs: (name: string) => { owner = name },
    /** The calls made to one endpoint. */
    sentTo: (name: ConsoleEndpointName) => sent.filter((call) => call.name === name),
  }
}
