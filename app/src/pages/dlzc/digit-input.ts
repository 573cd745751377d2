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
