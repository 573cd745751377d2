/**
 * Uploaded pictures: checked by their bytes, stored under random names in the
 * data folder (never under a name the client chose), handed out as addresses
 * on this server. A picture address is accepted later (avatar, feedback) only
 * when it names one of the caller's own uploads.
 */
import { mkdir, open, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { UploadedFile } from '@sonvia/contract/records'
import { API_BASE_PATH } from '@sonvia/contract/endpoints'
import type { Db } from '../db/schema'
import { refuse } from '../errors'
import type { Clock } from './clock'
import { CONTENT_TYPES, sniffImage, type ImageType } from './image-type'
import { randomToken } from './secrets'

export const FILES_PATH = `${API_BASE_PATH}/files`
const FILE_NAME = /^[A-Za-z0-9_-]{32}\.(jpg|png|gif|webp)$/

export interface StoredFile {
  path: string
  contentType: string
  size: number
}

export function createUploads(db: Db, clock: Clock, options: { dataDir: string; publicUrl: string }) {
  const folder = join(options.dataDir, 'uploads')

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

  async function write(fileName: string, bytes: Buffer): Promise<void> {
    await mkdir(folder, { recursive: true })
    const file = await open(join(folder, fileName), 'wx')
    try {
      await file.writeFile(bytes)
      // The reply promises the picture is kept, so it must be on disk first.
      await file.sync()
    } finally {
      await file.close()
    }
  }

  return {
    addressOf,

    async accept(userId: number, bytes: Buffer): Promise<UploadedFile> {
      const type: ImageType | null = sniffImage(bytes)
      if (!type) refuse('UPLOAD_NOT_IMAGE')
      const fileName = `${randomToken(24)}.${type.extension}`
      await write(fileName, bytes)
      const row = await db.insertInto('uploads').values({
        user_id: userId, file_name: fileName, content_type: type.contentType, size: bytes.length, created_at: clock.now(),
      }).returning('id').executeTakeFirstOrThrow()
      return { fileId: row.id, filePath: addressOf(fileName) }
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
      const path = join(folder, fileName)
      const info = await stat(path).catch(() => null)
      if (!info?.isFile()) return null
      return { path, size: info.size, contentType: CONTENT_TYPES[match[1] as ImageType['extension']] }
    },

    async removeAllOf(userId: number): Promise<void> {
      const rows = await db.selectFrom('uploads').select('file_name').where('user_id', '=', userId).execute()
      for (const row of rows) await rm(join(folder, row.file_name), { force: true })
      await db.deleteFrom('uploads').where('user_id', '=', userId).execute()
    },
  }
}

export type Uploads = ReturnType<typeof createUploads>
