/**
 * Pictures as files in the data folder. A picture is written to a hidden
 * partial file, flushed, and only then renamed to its name, so a failed write
 * (a full disk, a crash) never leaves a cut-off or empty file under a name
 * that is handed out; a failed write removes its partial file at once.
 */
import { createReadStream } from 'node:fs'
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { StorageError, type PictureStore, type StoredName } from './storage-store'

type Open = typeof open

export interface DiskStoreOptions {
  /** Opens files for writing; a test hands in one that fails like a full disk. */
  open?: Open
}

export function createDiskStore(folder: string, options: DiskStoreOptions = {}): PictureStore {
  const openFile = options.open ?? open

  async function syncFolder(): Promise<void> {
    // The rename is only durable once the folder's entry is on disk too.
    const handle = await open(folder, 'r')
    try {
      await handle.sync()
    } finally {
      await handle.close()
    }
  }

  async function writePartial(path: string, bytes: Buffer): Promise<void> {
    const file = await openFile(path, 'wx')
    try {
      await file.writeFile(bytes)
      // The reply promises the picture is kept, so it must be on disk first.
      await file.sync()
    } finally {
      await file.close()
    }
  }

  return {
    kind: 'disk',

    async put(name, bytes) {
      const partial = join(folder, `.${name}.partial`)
      try {
        await mkdir(folder, { recursive: true })
        await writePartial(partial, bytes)
        await rename(partial, join(folder, name))
        await syncFolder()
      } catch (error) {
        await rm(partial, { force: true }).catch(() => {})
        throw new StorageError(`could not write ${name} to ${folder}: ${(error as Error).message}`, { cause: error })
      }
    },

    async get(name) {
      const path = join(folder, name)
      const info = await stat(path).catch(() => null)
      if (!info?.isFile()) return null
      return { body: createReadStream(path), size: info.size }
    },

    async remove(name) {
      await rm(join(folder, name), { force: true })
      await rm(join(folder, `.${name}.partial`), { force: true })
    },

    async *list(): AsyncIterable<StoredName> {
      const names = await readdir(folder).catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return [] as string[]
        throw error
      })
      for (const entry of names) {
        const info = await stat(join(folder, entry)).catch(() => null)
        if (!info?.isFile()) continue
        // A partial file left by a crash is listed under the name it was meant to get.
        const partial = /^\.(.+)\.partial$/.exec(entry)
        yield { name: partial ? partial[1] as string : entry, storedAt: info.mtimeMs }
      }
    },
  }
}
