/**
 * The records that travel between the app and the server.
 * Identifiers are passed back exactly as received, so their type is left open.
 */
export type Identifier = string | number

export interface UserRecord {
  id?: Identifier
  /** The bound phone number; "" when none is bound. */
  mobile?: string
  nickname?: string
  avatar?: string
  /** 1 man, 2 woman, 0 not told. */
  sex?: number
  birthday?: string
  /** Present in a WeChat sign-in reply that carries no token. */
  openId?: string
}

/** A band value: a whole number 0..132, or "" when that ear was not fitted. */
export type BandValue = number | ''

export interface FittingRecord {
  id?: Identifier
  settingName: string
  devMac: string
  leftKhz500: BandValue
  leftKhz1: BandValue
  leftKhz2: BandValue
  leftKhz4: BandValue
  leftKhz6: BandValue
  leftKhz8: BandValue
  rightKhz500: BandValue
  rightKhz1: BandValue
  rightKhz2: BandValue
  rightKhz4: BandValue
  rightKhz6: BandValue
  rightKhz8: BandValue
  /** "YYYY-MM-DD HH:mm:ss". */
  createTime?: string
  [field: string]: unknown
}

export interface FeedbackRecord {
  id?: Identifier
  /** 1..6, the feedback types. */
  type: number
  content: string
  /** The JSON text of a list of picture addresses. */
  imgUrls?: string
  createTime?: string
  processResult?: string
}

export interface ProblemRecord {
  id?: Identifier
  title: string
  titleEn: string
  contentInfo: string
  contentInfoEn: string
}

export interface ConfigRecord {
  code?: string
  remark: string
  remarkEn: string
  configValue: string
  configValueEn: string
}

export interface VersionRecord {
  versionName: string
  appType?: number
}

export interface UploadedFile {
  fileId: Identifier
  filePath: string
}

export interface PageResult<T> {
  records: T[]
  total?: number
}

export interface SignInReply {
  token: string
  user: UserRecord
}

export interface ReplyEnvelope<T = unknown> {
  code: string
  message: string
  data: T
}
