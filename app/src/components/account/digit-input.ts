/**
 * The number and code fields take digits only: whatever else is typed or
 * pasted is dropped at once, in the field as well as in the model.
 */
export function digitsFrom(event: Event, maxLength: number): string {
  const input = event.target as HTMLInputElement
  const digits = input.value.replace(/\D/g, '').slice(0, maxLength)
  if (input.value !== digits) input.value = digits
  return digits
}

export const MOBILE_MAX_LENGTH = 11
export const CODE_MAX_LENGTH = 6
export const PASSWORD_MAX_LENGTH = 12

export type DigitKind = 'mobile' | 'code'

/** Each kind's input attributes: the keypad, the autofill and the length the phone offers. */
export const DIGIT_FIELDS = {
  mobile: { type: 'tel', inputmode: 'numeric', autocomplete: 'tel', maxlength: MOBILE_MAX_LENGTH },
  code: { type: 'text', inputmode: 'numeric', autocomplete: 'one-time-code', maxlength: CODE_MAX_LENGTH },
} as const satisfies Record<DigitKind, { type: string; inputmode: 'numeric'; autocomplete: string; maxlength: number }>
