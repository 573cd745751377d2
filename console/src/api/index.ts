/** The console's one client and its session, as the page uses them. */
import { ref } from 'vue'
import type { ConsoleSession } from '@sonvia/contract/console'
import { createConsoleCall } from './client'

export { ApiError } from './client'
export type { ConsoleCall } from './client'

export const session = ref<ConsoleSession | null>(null)

export const api = createConsoleCall({
  fetch: (input, init) => fetch(input, init),
  // A getter, not a value, so it gives the token of whichever session is held at the time it is
  // called, or undefined when there is none.
  csrfToken: () => session.value?.csrfToken,
  onSignedOut: () => { session.value = null },
})

export async function restoreSession(): Promise<void> {
  try {
    session.value = await api('session')
  } catch {
    // Any failure, a lost network included, counts as signed out.
    session.value = null
  }
}
