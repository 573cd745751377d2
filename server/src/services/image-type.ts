/** Recognises a picture by its first bytes, whatever its name or declared type says. */
export interface ImageType {
  extension: 'jpg' | 'png' | 'gif' | 'webp'
  contentType: string
}

/**
 * The length check comes first, so input too short for the signature is a plain no: `WEBP` at
 * offset 8 needs at least 12 bytes.
 */
const startsWith = (bytes: Uint8Array, signature: number[], offset = 0) =>
  bytes.length >= offset + signature.length && signature.every((byte, index) => bytes[offset + index] === byte)

/**
 * One number per character, which equals the file's bytes only for ASCII text.
 */
const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0))

export function sniffImage(bytes: Uint8Array): ImageType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { extension: 'jpg', contentType: 'image/jpeg' }
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { extension: 'png', contentType: 'image/png' }
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return { extension: 'gif', contentType: 'image/gif' }
  // RIFF is a container for other media too, so the form name after the four size bytes decides.
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return { extension: 'webp', contentType: 'image/webp' }
  return null
}

/**
 * Must agree with the types `sniffImage` returns; the Record type makes a new extension without an
 * entry fail to compile.
 */
export const CONTENT_TYPES: Record<ImageType['extension'], string> = {
  jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp',
}
