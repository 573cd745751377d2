import type { ShareOutcome, SharedFile, SharePort } from '../ports'

/** Long enough for the browser to start writing the download, which a revoked address would cut off. */
const DOWNLOAD_URL_LIFE_MS = 60_000

function download(file: SharedFile, doc: Document): ShareOutcome {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.type }))
  const link = doc.createElement('a')
  link.href = url
  link.download = file.name
  link.rel = 'noopener'
  link.style.display = 'none'
  doc.body.append(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFE_MS)
  return 'downloaded'
}

type ShareSheet = Partial<Pick<Navigator, 'share' | 'canShare'>>

/** The browser's share sheet where it takes files (phones' Chrome and Safari), a download everywhere else. */
export function createWebShare(sheet: ShareSheet = navigator, doc: Document = document): SharePort {
  return {
    async buildFile(path) {
      const reply = await fetch(path)
      if (!reply.ok) throw new Error(`${path}: HTTP ${reply.status}`)
      return new Uint8Array(await reply.arrayBuffer())
    },

    async shareFile(file, title) {
      const shared = new File([file.bytes as BlobPart], file.name, { type: file.type })
      const data: ShareData = { files: [shared], title }
      if (typeof sheet.share !== 'function' || typeof sheet.canShare !== 'function' || !sheet.canShare(data)) {
        return download(file, doc)
      }
      try {
        await sheet.share(data)
        return 'shared'
      } catch (error) {
        // The wearer closed the sheet; anything else (a refused file type, a lost tap) still gets the file out.
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled'
        return download(file, doc)
      }
    },
  }
}
