/**
 * Names the app shows among other text (setting names, nicknames) must not
 * carry control characters (NUL, ESC, …) or the bidirectional overrides and
 * isolates that make a name read differently from what it holds.
 */
const UNSAFE = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u

export function isPlainText(text: string): boolean {
  return !UNSAFE.test(text)
}

/** A note or a reply may run over lines and tabs, but holds no other control character (PostgreSQL takes no NUL at all). */
const UNSAFE_IN_NOTE = /(?![\t\n\r])[\p{Cc}\u202A-\u202E\u2066-\u2069]/u

export function isPlainNote(text: string): boolean {
  return !UNSAFE_IN_NOTE.test(text)
}
