/**
 * Files handed to the phone's share sheet inside the native shell. The share
 * plugin shares files by their address on the phone, and on Android only
 * from the app's cache folder (the shell's file provider allows no other),
 * so the file is written there first, under a folder of its own that
 * clearing the cache empties with the rest.
 */
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import type { SharePlugin } from '@capacitor/share'
import type { SharePort } from '../ports'

/** The cache folder the shared files are written to; a file shared again replaces the one before. */
export const SHARED_FILES_FOLDER = 'shared'

export interface NativeShareDeps {
  files: Pick<FilesystemPlugin, 'writeFile'>
  sheet: Pick<SharePlugin, 'share'>
  /** A file of the app's own build, read from the shell's files. */
  readBytes(path: string): Promise<Uint8Array>
}

/** How many bytes go through `String.fromCharCode` at once: a whole report at once overflows the call stack. */
const BASE64_CHUNK = 0x8000

/** The bytes as base64, which is how the file plugin takes binary data. */
export function base64Of(bytes: Uint8Array): string {
  let binary = ''
  for (let from = 0; from < bytes.length; from += BASE64_CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(from, from + BASE64_CHUNK))
  }
  return btoa(binary)
}

/** Both shells' plugins reject a sheet the wearer closes with this message. */
const CANCELLED = /cancel/i

export function createNativeShare({ files, sheet, readBytes }: NativeShareDeps): SharePort {
  return {
    async shareFile(file, title) {
      let uri: string
      try {
        ;({ uri } = await files.writeFile({
          path: `${SHARED_FILES_FOLDER}/${file.name}`,
          data: base64Of(file.bytes),
          directory: Directory.Cache,
          recursive: true,
        }))
      } catch (error) {
        console.warn('native share: the file could not be written', error)
        return 'failed'
      }
      try {
        await sheet.share({ title, dialogTitle: title, files: [uri] })
        return 'shared'
      } catch (error) {
        if (error instanceof Error && CANCELLED.test(error.message)) return 'cancelled'
        console.warn('native share: the share sheet refused the file', error)
        return 'failed'
      }
    },
    buildFile: readBytes,
  }
}
