/**
 * The digit box's model: a row of boxes filled from an on-screen keypad. The
 * value lives in the screen's field (bound two-way), so it survives the
 * keypad closing.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'

/** "清除" empties the value; "delete" takes the last digit away. */
export type DigitKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'clear' | 'delete'

/** Four rows of three, as the keypad draws them. */
export const KEYPAD_ROWS: readonly (readonly DigitKey[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['clear', '0', 'delete'],
]

export interface DigitBox {
  /** The digit in this box, or "". */
  content: string
  /** The box the next digit goes into. */
  active: boolean
  index: number
}

export interface DigitalPasswordBinding {
  boxNum: () => number
  value: () => string
  update: (value: string) => void
}

export interface DigitalPassword {
  readonly open: Ref<boolean>
  readonly boxes: ComputedRef<DigitBox[]>
  handleOpen(): void
  handleClose(): void
  handlePress(key: DigitKey): void
}

/** The value after one key: digits up to `boxNum`, delete on empty stays empty. */
export function pressKey(value: string, key: DigitKey, boxNum: number): string {
  if (key === 'clear') return ''
  if (key === 'delete') return value.slice(0, -1)
  return value.length >= boxNum ? value : value + key
}

export function createDigitalPassword(binding: DigitalPasswordBinding): DigitalPassword {
  const open = ref(false)
  const boxes = computed<DigitBox[]>(() => {
    const value = binding.value()
    return Array.from({ length: binding.boxNum() }, (_, index) => ({
      content: value[index] ?? '',
      active: index === value.length,
      index,
    }))
  })
  return {
    open,
    boxes,
    handleOpen() {
      open.value = true
    },
    handleClose() {
      open.value = false
    },
    handlePress(key) {
      const next = pressKey(binding.value(), key, binding.boxNum())
      if (next !== binding.value()) binding.update(next)
    },
  }
}
