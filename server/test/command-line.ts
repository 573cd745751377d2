/**
 * The operator's command line run in the test's process against a test
 * server's services, with the terminal stood in for: what the operator
 * answers, the passwords typed, and who the machine's user is.
 */
import { readFile } from 'node:fs/promises'
import { runCommand } from '../src/admin/commands'
import { commandLineActor } from '../src/services/audit'
import { createTimeFormatter } from '../src/services/time-format'
import type { TestServer } from './helper'

export interface Terminal {
  /** What the operator answers each question; false when not given. */
  confirm?: (question: string) => boolean
  /** Passwords typed, in order; a question past the last one gets ''. */
  secrets?: string[]
  /** No one at a terminal, as in a script. */
  script?: boolean
  /** CONSOLE_PASSWORD. */
  givenSecret?: string
}

export interface CommandResult {
  code: number
  /** Standard output and the error stream, in the order written. */
  output: string
  stdout: string
  stderr: string
}

export function commandLine(server: TestServer, terminal: Terminal = {}) {
  const asked: string[] = []
  const secrets = [...terminal.secrets ?? []]
  return {
    asked,
    /** Passwords still to be typed. */
    secrets,
    async run(...argv: string[]): Promise<CommandResult> {
      const all: string[] = []
      const stdout: string[] = []
      const stderr: string[] = []
      const code = await runCommand({
        services: server.app.services,
        out: (line) => { all.push(line); stdout.push(line) },
        err: (line) => { all.push(line); stderr.push(line) },
        interactive: terminal.script !== true,
        confirm: async (question) => { asked.push(question); return terminal.confirm?.(question) ?? false },
        readText: (path) => readFile(path, 'utf8'),
        readSecret: async (question) => { asked.push(question); return secrets.shift() ?? '' },
        ...(terminal.givenSecret !== undefined ? { givenSecret: terminal.givenSecret } : {}),
        formatTime: createTimeFormatter('UTC'),
        actor: commandLineActor('tester'),
      }, argv)
      return { code, output: all.join('\n'), stdout: stdout.join('\n'), stderr: stderr.join('\n') }
    },
  }
}
