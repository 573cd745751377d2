/**
 * What every picture store is, whichever holds the bytes, and how it fails.
 * The adapters and their chooser (storage.ts) all import it, so it imports
 * none of them.
 */
import type { Readable } from 'node:stream'

export interface StoredBytes {
  body: Readable
  /** The length in bytes, where the store tells it. */
  size: number | undefined
}

export interface StoredName {
  name: string
  /** When the bytes were written (ms since 1970). */
  storedAt: number
}

export interface PictureStore {
  readonly kind: 'disk' | 's3'
  /** Keeps the bytes under a new name; resolves only once they are safely stored. */
  put(name: string, bytes: Buffer, contentType: string): Promise<void>
  /** The bytes under a name, or null when there are none. */
  get(name: string): Promise<StoredBytes | null>
  /** Removes the bytes; a name with none is no error. */
  remove(name: string): Promise<void>
  /** Every name held, for the sweep that removes pictures nobody owns. */
  list(): AsyncIterable<StoredName>
}

/** The store refused or could not be reached; the caller answers with a server error. */
export class StorageError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'StorageError'
  }
}
