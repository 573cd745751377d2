/**
 * Where the bytes of uploaded pictures live: the data folder on one machine,
 * an S3-compatible bucket when several machines serve. The database keeps
 * which picture belongs to whom; a store only keeps bytes under a name.
 */
import type { Readable } from 'node:stream'
import { join } from 'node:path'
import type { Settings } from '../settings'
import { createDiskStore } from './storage-disk'
import { createS3Store } from './storage-s3'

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

export function createPictureStore(settings: Pick<Settings, 'storage' | 'dataDir'>): PictureStore {
  return settings.storage.kind === 's3'
    ? createS3Store(settings.storage.s3)
    : createDiskStore(join(settings.dataDir, 'uploads'))
}
