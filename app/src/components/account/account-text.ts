/**
 * Which words the account widgets speak. Most account screens look their
 * texts up in the message table; the binding and code-login screens keep
 * their Chinese texts whatever the language, and the keys are those texts.
 */
import { inject, provide, type InjectionKey } from 'vue'
import { useAppContext } from '@/context/vue'

export type AccountText = (key: string) => string

const ACCOUNT_TEXT: InjectionKey<AccountText> = Symbol('AccountText')

/** Hands the screen's lookup to its widgets, and back to the screen; only inside a view's setup. */
export function provideAccountText(fixedChinese: () => boolean): AccountText {
  const { i18n } = useAppContext()
  const t: AccountText = (key) => (fixedChinese() ? key : i18n.t(key))
  provide(ACCOUNT_TEXT, t)
  return t
}

/** The screen's lookup; the message table outside an account screen. */
export function useAccountText(): AccountText {
  const { i18n } = useAppContext()
  return inject(ACCOUNT_TEXT, (key: string) => i18n.t(key))
}
