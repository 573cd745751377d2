import { ADDED_MESSAGES } from './added-messages'
import { en } from './en'

/**
 * Everything the app says in English: the message table's texts, and our own
 * for the keys the table lacks (in Chinese a key is its own text, so Chinese
 * needs no such addition).
 */
export const EN_TEXTS: Readonly<Record<string, string>> = { ...ADDED_MESSAGES, ...en }
