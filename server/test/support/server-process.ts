/** The server as a separate process (`src/main.ts` under tsx), as production runs it, on a free loopback port. */
import { spawn, type ChildProcess } from 'node:child_process'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const MAIN = fileURLToPath(new URL('../../src/main.ts', import.meta.url))

export interface ServerProcess {
  child: ChildProcess
  /** http://127.0.0.1:PORT/admin-api */
  api: string
  exited: Promise<number | null>
  /** Everything the process printed so far. */
  output(): string
  stop(): Promise<void>
}

export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_REQUESTS: 'false', SIGN_IN_DELAY_MS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  let output = ''
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const match = /listening on (http:\/\/[^"\s]+)/.exec(output)
      if (match) {
        resolve({
          child, exited, api: `${match[1]}/admin-api`,
          output: () => output,
          async stop() {
            if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
            await exited
          },
        })
      }
    })
    child.stderr?.on('data', (chunk: Buffer) => { output += chunk.toString() })
    void exited.then((code) => reject(new Error(`server exited with ${code}: ${output}`)))
  })
}

export interface Reply { code: string; message: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any -- tests read any reply

export interface Caller {
  token?: string
  /** The client address the server is told of (it runs with TRUST_PROXY). */
  address?: string
}

function headersOf(caller: Caller): Record<string, string> {
  return {
    authorization: caller.token ?? '',
    ...(caller.address ? { 'x-forwarded-for': caller.address } : {}),
  }
}

export async function post(api: string, path: string, body: object, caller: Caller = {}): Promise<Reply> {
  const response = await fetch(api + path, {
    method: 'POST', headers: { 'content-type': 'application/json', ...headersOf(caller) }, body: JSON.stringify(body),
  })
  return response.json() as Promise<Reply>
}

export async function get(api: string, path: string, query: Record<string, string | number>, caller: Caller = {}): Promise<Reply> {
  const search = new URLSearchParams(Object.entries(query).map(([key, value]): [string, string] => [key, String(value)]))
  const response = await fetch(`${api}${path}?${search}`, { headers: headersOf(caller) })
  return response.json() as Promise<Reply>
}

/** The last code the console sender wrote for a number into the shared data folder. */
export async function outboxCode(dataDir: string, mobile: string): Promise<string> {
  const lines = (await readFile(join(dataDir, 'sms-outbox.jsonl'), 'utf8')).trim().split('\n')
  const mine = lines.map((line) => JSON.parse(line) as { mobile: string; code: string }).filter((m) => m.mobile === mobile)
  const last = mine.at(-1)
  if (!last) throw new Error(`no code was sent to ${mobile}`)
  return last.code
}
