/**
 * What a command is given to act and to talk to the operator: the server's
 * services, the terminal (or a test standing in for it), and who acts.
 */
import type { AuditActor } from '../services/audit'
import type { Services } from '../services/index'

export interface AdminContext {
  services: Services
  /** What the command was asked for: the lists, the records, the confirmations. */
  out(line: string): void
  /** Refusals and hints, kept apart from what a script reads. */
  err(line: string): void
  /** Whether someone sits at a terminal to answer questions. */
  interactive: boolean
  /** Asks the operator to confirm a change that cannot be undone; false when declined. Only asked when interactive. */
  confirm(question: string): Promise<boolean>
  readText(path: string): Promise<string>
  /** Asks for a secret without echoing it. Only asked when interactive. */
  readSecret(question: string): Promise<string>
  /** A password given to a script (CONSOLE_PASSWORD): taken as it is, never asked for. */
  givenSecret?: string
  formatTime(ms: number): string
  /** Whom the audit log names for what this command does: the command line, with the machine's user. */
  actor: AuditActor
}
