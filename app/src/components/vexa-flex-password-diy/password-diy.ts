import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { LanguageService } from '@/locale'

/** The eye toggle's names; the message tables carry no text for them. */
const TOGGLE_NAMES = {
  show: { zh: '显示密码', en: 'Show password' },
  hide: { zh: '隐藏密码', en: 'Hide password' },
} as const

export interface PasswordDiy {
  /** The characters are shown in clear. */
  readonly visible: Ref<boolean>
  readonly inputType: ComputedRef<'text' | 'password'>
  /** The toggle's accessible name in the current language. */
  readonly toggleName: ComputedRef<string>
  handleToggle(): void
}

/** Starts hidden; the eye toggle shows the characters in clear and hides them again. */
export function createPasswordDiy(i18n: Pick<LanguageService, 'locale'>): PasswordDiy {
  const visible = ref(false)
  return {
    visible,
    inputType: computed(() => (visible.value ? 'text' : 'password')),
    toggleName: computed(() => {
      const names = visible.value ? TOGGLE_NAMES.hide : TOGGLE_NAMES.show
      return i18n.locale === 'zh' ? names.zh : names.en
    }),
    handleToggle() {
      visible.value = !visible.value
    },
  }
}
