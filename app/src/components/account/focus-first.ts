import { onMounted, type Ref } from 'vue'

/** Puts the focus in the first text field inside `area` once the screen is drawn. */
export function useFocusFirstField(area: Ref<HTMLElement | undefined>): void {
  onMounted(() => area.value?.querySelector('input')?.focus())
}
