import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { LanguageService } from '@/locale'

/** A sign-in's password, or a password being chosen (a change's new one and its repeat). */
export type PasswordAutocomplete = 'current-password' | 'new-password'

export interface PasswordDiy {
  /** The characters are shown in clear. */
  readonly visible: Ref<boolean>
  readonly inputType: ComputedRef<'text' | 'password'>
  /** The toggle's accessible name in the current language. */
  readonly toggleName: ComputedRef<string>
  handleToggle(): void
}

/** Starts hidden; the eye toggle shows the characters in clear and hides them again. */
export function createPasswordDiy(i18n: Pick<LanguageService, 't'>): PasswordDiy {
  const visible = ref(false)
  return {
    visible,
    inputType: computed(() => (visible.value ? 'text' : 'password')),
    toggleName: computed(() => i18n.t(visible.value ? '隐藏密码' : '显示密码')),
    handleToggle() {
      visible.value = !visible.value
    },
  }
}
