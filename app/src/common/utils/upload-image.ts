/**
 * `UploadImage`: sends one batch of pictures to the server's upload endpoint,
 * one file after another in the order given. It talks to the server itself
 * (not through the request client), with the sign-in token and no language
 * header, and reads the same reply envelope.
 */
import { SUCCESS } from '@sonvia/contract/codes'
import type { UploadedFile } from '@sonvia/contract/records'
import { UPLOAD_IMG_URL, UPLOAD_TIMEOUT_MS } from '@/config'
import type { ChosenImage, HttpPort } from '@/platform/ports'

/** Both are shown as they stand, in every language. */
export const UPLOAD_LOADING_TEXT = '加载中'
export const UPLOAD_FAILED_TEXT = '上传失败，请重试'
export const NOT_A_LIST_ERROR = 'Class UploadFileToOSS parameter must be an array'
/** The multipart part the server reads the picture from. */
export const UPLOAD_FIELD_NAME = 'file'

export interface UploadImageDeps {
  http: Pick<HttpPort, 'upload'>
  ui: {
    showLoading(title: string): void
    hideLoading(): void
    info(text: string): void
  }
  /** The sign-in token as it is when each file goes out. */
  token(): string
  url?: string
  timeoutMs?: number
}

export interface UploadImageSteps {
  /** After each file the server took, with every entry so far. */
  success?: (list: UploadedFile[]) => void
  /** Once, after the last file, with the entries of the files the server took, in the order sent. */
  complete: (list: UploadedFile[]) => void
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The uploaded file an upload reply carries, or null when the server refused
 * the file or answered with something that is no envelope. An envelope that
 * names no picture address counts as a refusal: a screen could show nothing.
 */
export function uploadedFileOf(body: string): UploadedFile | null {
  let reply: unknown
  try {
    reply = JSON.parse(body)
  } catch {
    return null
  }
  if (!isRecord(reply) || String(reply.code) !== SUCCESS) return null
  const data = reply.data
  if (!isRecord(data) || typeof data.filePath !== 'string' || data.filePath === '') return null
  return data as unknown as UploadedFile
}

export class UploadImage {
  readonly files: readonly ChosenImage[]
  readonly count: number
  /** The file being sent. */
  index = 0
  readonly list: UploadedFile[] = []
  /** Settles with the list `complete` was given; never rejects. */
  readonly done: Promise<UploadedFile[]>
  readonly #deps: UploadImageDeps
  readonly #steps: UploadImageSteps

  /** Starts at once. Anything but a list of files stops it before anything is sent. */
  constructor(deps: UploadImageDeps, files: unknown, steps: UploadImageSteps) {
    if (!Array.isArray(files)) throw new TypeError(NOT_A_LIST_ERROR)
    this.#deps = deps
    this.#steps = steps
    this.files = [...(files as ChosenImage[])]
    this.count = this.files.length
    this.done = this.#run()
  }

  async #run(): Promise<UploadedFile[]> {
    const { ui } = this.#deps
    ui.showLoading(UPLOAD_LOADING_TEXT)
    for (; this.index < this.count; this.index += 1) await this.#send(this.files[this.index])
    this.#call('complete', () => this.#steps.complete([...this.list]))
    ui.hideLoading()
    return [...this.list]
  }

  async #send(file: ChosenImage | undefined): Promise<void> {
    const { http, ui, token } = this.#deps
    let body: string
    try {
      if (file === undefined || typeof file.path !== 'string') throw new TypeError('not a chosen file')
      const reply = await http.upload({
        url: this.#deps.url ?? UPLOAD_IMG_URL,
        headers: { Authorization: token() },
        fieldName: UPLOAD_FIELD_NAME,
        file,
        timeoutMs: this.#deps.timeoutMs ?? UPLOAD_TIMEOUT_MS,
      })
      body = reply.body
    } catch (error) {
      // Nothing came back: the file is skipped without a word.
      console.warn('upload: a picture could not be sent', error)
      return
    }
    const uploaded = uploadedFileOf(body)
    if (uploaded === null) {
      ui.info(UPLOAD_FAILED_TEXT)
      return
    }
    this.list.push(uploaded)
    const { success } = this.#steps
    if (success !== undefined) this.#call('success', () => success([...this.list]))
  }

  /** A caller's step that throws must not stop the batch or keep the indicator up. */
  #call(step: string, run: () => void): void {
    try {
      run()
    } catch (error) {
      console.error(`upload: the caller's ${step} step failed`, error)
    }
  }
}
