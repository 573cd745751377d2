/**
 * Signing in: name, password and the authenticator's code at once. A lock
 * says how long it lasts and who can lift it; a code already used says so,
 * so the operator waits for the next one instead of doubting the password.
 */
import { reactive } from 'vue'
import type { ConsoleSession } from '@sonvia/contract/console'
import type { ConsoleCall } from '../../api/client'
import { errorText, t } from '../../locale/index'
import { failureOf } from '../../run-action'

export const CODE_LENGTH = 6

export function signInError(reason: string, name: string, minutes?: number): string {
  return reason === 'locked' && minutes !== undefined ? t('lockedFor', { minutes, name }) : errorText(reason)
}

export function createSignInModel(api: ConsoleCall, signedIn: (session: ConsoleSession) => void) {
  const state = reactive({ name: '', password: '', code: '', error: '', busy: false })
  return {
    state,
    ready: () => state.name.trim() !== '' && state.password !== '' && state.code.trim().length === CODE_LENGTH,
    async submit(): Promise<void> {
      if (state.busy) return
      state.error = ''
      state.busy = true
      try {
        signedIn(await api('signIn', { body: { name: state.name, password: state.password, code: state.code } }))
        state.password = ''
      } catch (error) {
        const failure = failureOf(error)
        state.error = signInError(failure.reason, state.name.trim(), failure.minutes)
      } finally {
        state.code = ''
        state.busy = false
      }
    },
  }
}
