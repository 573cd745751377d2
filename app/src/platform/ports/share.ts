/** Files the app hands out to the wearer, and files of its own build it fetches when asked. */

// ---------------------------------------------------------------- share

/** A file the app made, to hand to the wearer. */
export interface SharedFile {
  name: string
  /** Its media type, "text/csv;charset=utf-8". */
  type: string
  bytes: Uint8Array
}

/**
 * What became of a file handed over: sent through the share sheet, saved as
 * a download, the sheet closed unused, or the file could not be handed over
 * (only in the native shell, where there is no download to fall back to).
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed'

export interface SharePort {
  /**
   * Hands the file to the phone's share sheet. On the web: the browser's
   * share sheet (Web Share) when `navigator.canShare` accepts the file,
   * otherwise, or when the sheet refuses it, a download of the file. Both
   * need a tap, so this is called in one, before any other wait. In the
   * native shell: the file is written to the app's cache folder and the
   * phone's own share sheet opened on it (no tap needed).
   */
  shareFile(file: SharedFile, title: string): Promise<ShareOutcome>
  /**
   * The bytes of a file of the app's own build, fetched when asked (the
   * report's font, too large to keep offline or load with the app); rejects
   * when it cannot be had. On the web: from the app's origin, past the
   * worker's cache; in the native shell: from the shell's own files.
   */
  buildFile(path: string): Promise<Uint8Array>
}
