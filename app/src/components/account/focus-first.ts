import { onMounted, type Ref } from 'vue'

/** Puts the focus in the first text field inside `area` once the screen is drawn, when `wanted` says so. */
export function useFocusFirstField(area: Ref<HTMLElement | undefined>, wanted: () => boolean = () => true): void {
  onMounted(() => {
    if (wanted()) area.value?.querySelector('input')?.focus()
  })
}
