/**
 * What a command is given to act and to talk to the operator: the server's
 * services, and the terminal (or a test standing in for it).
 */
import type { Services } from '../services/index'

export interface AdminContext {
  services: Services
  out(line: string): void
  /** Asks the operator to confirm a change that cannot be undone; false when not confirmed. */
  confirm(question: string): Promise<boolean>
  readText(path: string): Promise<string>
  /** Asks for a secret without echoing it; CONSOLE_PASSWORD stands in for a script. */
  readSecret(question: string): Promise<string>
  formatTime(ms: number): string
}
