/**
 * Where the bytes of uploaded pictures live: the data folder on one machine,
 * an S3-compatible bucket when several machines serve. The database keeps
 * which picture belongs to whom; a store only keeps bytes under a name.
 */
import { join } from 'node:path'
import type { Settings } from '../settings'
import { createDiskStore } from './storage-disk'
import { createS3Store } from './storage-s3'
import type { PictureStore } from './storage-store'

export { StorageError, type PictureStore, type StoredBytes, type StoredName } from './storage-store'

export function createPictureStore(settings: Pick<Settings, 'storage' | 'dataDir'>): PictureStore {
  return settings.storage.kind === 's3'
    ? createS3Store(settings.storage.s3)
    : createDiskStore(join(settings.dataDir, 'uploads'))
}
