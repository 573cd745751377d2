/** Starts a server process for the bench and reads its memory from /proc. */
import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'

export interface Started {
  child: ChildProcess
  base: string
  stop(): Promise<void>
}

/** Starts `node [flags] [--import tsx] script`; resolves once it logs its address. */
export function startProcess(script: string, env: Record<string, string>, withTsx = true, flags: string[] = []): Promise<Started> {
  const child = spawn(process.execPath, [...flags, ...(withTsx ? ['--import', 'tsx'] : []), script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()))
  return new Promise((resolve, reject) => {
    let output = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const match = /listening on (https?:\/\/[^"\s]+)/.exec(output)
      if (match) {
        child.stdout?.removeAllListeners('data')
        child.stdout?.resume()
        resolve({ child, base: match[1] as string, stop: async () => { child.kill('SIGTERM'); await exited } })
      }
    })
    void exited.then(() => reject(new Error(`${script} exited: ${output}`)))
  })
}

/** Resident memory now and at its peak, in MiB (Linux). */
export function residentMemory(pid: number): { now: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? NaN) / 1024
  return { now: field('VmRSS'), peak: field('VmHWM') }
}
