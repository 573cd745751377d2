/**
 * Uploaded pictures: checked by their bytes, stored under random names (never
 * under a name the client chose) in the picture store, handed out as
 * addresses on this server. A picture address is accepted later (avatar,
 * feedback) only when it names one of the caller's own uploads.
 */
import type { UploadedFile } from '@sonvia/contract/records'
import { API_BASE_PATH } from '@sonvia/contract/endpoints'
import type { Db } from '../db/schema'
import { refuse } from '../errors'
import type { Clock } from './clock'
import { CONTENT_TYPES, sniffImage, type ImageType } from './image-type'
import { randomToken } from './secrets'
import type { PictureStore, StoredBytes } from './storage'

export const FILES_PATH = `${API_BASE_PATH}/files`
const FILE_NAME = /^[A-Za-z0-9_-]{32}\.(jpg|png|gif|webp)$/
/** A picture that no avatar or feedback names after this long is removed. */
export const ORPHAN_AGE_MS = 24 * 60 * 60 * 1000
const SWEEP_BATCH = 500

export interface StoredFile extends StoredBytes {
  contentType: string
}

export interface UploadOptions {
  publicUrl: string
  /** The most bytes of pictures one user may keep; 0: no quota. */
  uploadQuotaBytes: number
}

export function createUploads(db: Db, clock: Clock, store: PictureStore, options: UploadOptions) {
  const addressOf = (fileName: string) => `${options.publicUrl}${FILES_PATH}/${fileName}`

  /** The file name an address of ours names, or null for any other address. */
  function fileNameOf(address: string): string | null {
    const path = options.publicUrl !== '' && address.startsWith(options.publicUrl + '/')
      ? address.slice(options.publicUrl.length)
      : address
    if (!path.startsWith(FILES_PATH + '/')) return null
    const name = path.slice(FILES_PATH.length + 1)
    return FILE_NAME.test(name) ? name : null
  }

  async function keptBytes(userId: number): Promise<number> {
    const row = await db.selectFrom('uploads').select((eb) => eb.fn.sum<number | string>('size').as('total'))
      .where('user_id', '=', userId).executeTakeFirst()
    return Number(row?.total ?? 0)
  }

  /** The names of the pictures that these users' avatars and feedback still use. */
  async function namesInUse(userIds: number[]): Promise<Set<string>> {
    const used = new Set<string>()
    const add = (address: string) => { const name = fileNameOf(address); if (name) used.add(name) }
    const users = await db.selectFrom('users').select('avatar').where('id', 'in', userIds).execute()
    for (const user of users) add(user.avatar)
    const entries = await db.selectFrom('feedback').select('img_urls')
      .where('user_id', 'in', userIds).where('img_urls', 'is not', null).execute()
    for (const entry of entries) {
      try {
        const list: unknown = JSON.parse(entry.img_urls as string)
        if (Array.isArray(list)) for (const item of list) if (typeof item === 'string') add(item)
      } catch {
        // Stored as sent; a list that is not JSON names no picture of ours.
      }
    }
    return used
  }

  /** Upload rows older than a day that nothing uses: removed with their bytes. */
  async function removeUnusedRows(cutoff: number): Promise<number> {
    let removed = 0
    let afterId = 0
    for (;;) {
      const rows = await db.selectFrom('uploads').select(['id', 'user_id', 'file_name'])
        .where('created_at', '<', cutoff).where('id', '>', afterId).orderBy('id').limit(SWEEP_BATCH).execute()
      if (rows.length === 0) return removed
      afterId = rows.at(-1)?.id ?? afterId
      const used = await namesInUse([...new Set(rows.map((row) => row.user_id))])
      for (const row of rows.filter((candidate) => !used.has(candidate.file_name))) {
        // The row goes first: a picture without a row is never handed out again.
        await db.deleteFrom('uploads').where('id', '=', row.id).execute()
        await store.remove(row.file_name)
        removed += 1
      }
    }
  }

  /** Names of ours in the store, and those of them older than the cutoff that no row names. */
  async function findStrays(cutoff: number): Promise<{ listed: number; strays: Set<string> }> {
    let listed = 0
    const strays = new Set<string>()
    let batch: string[] = []
    const flush = async () => {
      const known = new Set((await db.selectFrom('uploads').select('file_name').where('file_name', 'in', batch).execute())
        .map((row) => row.file_name))
      for (const name of batch) if (!known.has(name)) strays.add(name)
      batch = []
    }
    for await (const stored of store.list()) {
      // Only names this server makes: anything else in the folder or bucket is not ours to remove.
      if (!FILE_NAME.test(stored.name)) continue
      listed += 1
      if (stored.storedAt >= cutoff) continue
      batch.push(stored.name)
      if (batch.length >= SWEEP_BATCH) await flush()
    }
    if (batch.length > 0) await flush()
    return { listed, strays }
  }

  /** True when the store holds at least one picture of ours. */
  async function holdsPictures(): Promise<boolean> {
    for await (const stored of store.list()) if (FILE_NAME.test(stored.name)) return true
    return false
  }

  /** Strays the sweep before this one found: bytes go only when two sweeps in a row find them. */
  let strayBefore = new Set<string>()

  /**
   * Bytes older than a day without a row (a write whose row never came, a
   * crash): removed. A sweep on an empty or wrong database would take every
   * picture for a stray, so it removes none while no row names an upload, or
   * while strays are over half of the store: it says so instead.
   */
  async function removeStrayBytes(cutoff: number): Promise<{ stray: number; doubt?: string }> {
    if (!await db.selectFrom('uploads').select('id').limit(1).executeTakeFirst()) {
      strayBefore = new Set()
      return await holdsPictures() ? { stray: 0, doubt: 'the database names no upload but the store holds pictures' } : { stray: 0 }
    }
    const { listed, strays } = await findStrays(cutoff)
    if (strays.size * 2 > listed) {
      strayBefore = new Set()
      return { stray: 0, doubt: `${strays.size} of the ${listed} stored pictures have no row: none is removed, check the database` }
    }
    let removed = 0
    for (const name of strays) {
      if (!strayBefore.has(name)) continue
      await store.remove(name)
      strays.delete(name)
      removed += 1
    }
    strayBefore = strays
    return { stray: removed }
  }

  return {
    addressOf,

    async accept(userId: number, bytes: Buffer): Promise<UploadedFile> {
      const type: ImageType | null = sniffImage(bytes)
      if (!type) refuse('UPLOAD_NOT_IMAGE')
      const quota = options.uploadQuotaBytes
      if (quota > 0 && await keptBytes(userId) + bytes.length > quota) refuse('UPLOAD_QUOTA_FULL')
      const fileName = `${randomToken(24)}.${type.extension}`
      // Bytes first, then the row: a row never names a picture that is not there.
      await store.put(fileName, bytes, type.contentType)
      let id: number
      try {
        const row = await db.insertInto('uploads').values({
          user_id: userId, file_name: fileName, content_type: type.contentType, size: bytes.length, created_at: clock.now(),
        }).returning('id').executeTakeFirstOrThrow()
        id = row.id
      } catch (error) {
        await store.remove(fileName).catch(() => {})
        throw error
      }
      // Uploads sent at the same moment each passed the check above; the one
      // that finds the quota exceeded once all are recorded gives its place back.
      if (quota > 0 && await keptBytes(userId) > quota) {
        await db.deleteFrom('uploads').where('id', '=', id).execute()
        await store.remove(fileName).catch(() => {})
        refuse('UPLOAD_QUOTA_FULL')
      }
      return { fileId: id, filePath: addressOf(fileName) }
    },

    /** True when every address names an upload of this user. */
    async ownsAll(userId: number, addresses: string[]): Promise<boolean> {
      const names = addresses.map(fileNameOf)
      if (names.some((name) => name === null)) return false
      const unique = [...new Set(names as string[])]
      if (unique.length === 0) return true
      const rows = await db.selectFrom('uploads').select('file_name')
        .where('user_id', '=', userId).where('file_name', 'in', unique).execute()
      return rows.length === unique.length
    },

    /** The stored picture behind a file name, or null. */
    async find(fileName: string): Promise<StoredFile | null> {
      const match = FILE_NAME.exec(fileName)
      if (!match) return null
      const stored = await store.get(fileName)
      if (!stored) return null
      return { ...stored, contentType: CONTENT_TYPES[match[1] as ImageType['extension']] }
    },

    /** Every picture of the user, bytes first: a store that fails leaves the rows for another try. */
    async removeAllOf(userId: number): Promise<void> {
      const rows = await db.selectFrom('uploads').select('file_name').where('user_id', '=', userId).execute()
      for (const row of rows) await store.remove(row.file_name)
      await db.deleteFrom('uploads').where('user_id', '=', userId).execute()
    },

    /** Removes the pictures that nothing has used for a day; returns how many went, and why strays were kept. */
    async removeOrphans(now: number): Promise<{ rows: number; stray: number; doubt?: string }> {
      const cutoff = now - ORPHAN_AGE_MS
      return { rows: await removeUnusedRows(cutoff), ...await removeStrayBytes(cutoff) }
    },

    holdsPictures,
  }
}

export type Uploads = ReturnType<typeof createUploads>
