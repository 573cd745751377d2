/**
 * The records that travel between the app and the server. Each is a TypeBox
 * schema (the server validates with it) and a type of the same name (both
 * sides compile against it).
 */
import { Type, type Static, type TSchema } from 'typebox'
import { BAND_MAX, PROGRAMS_MAX } from './bands'

export * from './bands'
export * from './feedback-types'

/** Identifiers are passed back exactly as received, so their type is left open. */
export const Identifier = Type.Union([Type.String(), Type.Number()])
export type Identifier = string | number

export const UserRecord = Type.Object({
  id: Type.Optional(Identifier),
  /** The bound phone number; "" when none is bound. */
  mobile: Type.Optional(Type.String()),
  nickname: Type.Optional(Type.String()),
  avatar: Type.Optional(Type.String()),
  /** 1 man, 2 woman, 0 not told. */
  sex: Type.Optional(Type.Number()),
  birthday: Type.Optional(Type.String()),
  /** Present in a WeChat sign-in reply that carries no token. */
  openId: Type.Optional(Type.String()),
})
export type UserRecord = Static<typeof UserRecord>

/** A band value: a whole number 0..132, or "" when that ear was not fitted. */
export const BandValue = Type.Union([Type.Integer({ minimum: 0, maximum: BAND_MAX }), Type.Literal('')])
export type BandValue = number | ''

export const FittingBands = Type.Object({
  leftKhz500: BandValue,
  leftKhz1: BandValue,
  leftKhz2: BandValue,
  leftKhz4: BandValue,
  leftKhz6: BandValue,
  leftKhz8: BandValue,
  rightKhz500: BandValue,
  rightKhz1: BandValue,
  rightKhz2: BandValue,
  rightKhz4: BandValue,
  rightKhz6: BandValue,
  rightKhz8: BandValue,
})

/** A program's place among the programs, 1 first; a record that is no program has none. */
export const ProgramPlace = Type.Integer({ minimum: 1, maximum: PROGRAMS_MAX })

export const FittingRecord = Type.Object(
  {
    id: Type.Optional(Identifier),
    settingName: Type.String(),
    devMac: Type.String(),
    ...FittingBands.properties,
    /** "YYYY-MM-DD HH:mm:ss". */
    createTime: Type.Optional(Type.String()),
    /**
     * Our own field: the record's place among the wearer's programs, set only
     * by the program endpoint. Clients that predate it show the record as
     * before and send it back on a rename, where it is ignored.
     */
    program: Type.Optional(ProgramPlace),
  },
  // Fields the server adds travel back unchanged on a rename.
  { additionalProperties: Type.Unknown() },
)
export type FittingRecord = Static<typeof FittingRecord> & { [field: string]: unknown }

export const FeedbackRecord = Type.Object({
  id: Type.Optional(Identifier),
  /** One of FEEDBACK_TYPES. */
  type: Type.Number(),
  content: Type.String(),
  /** The JSON text of a list of picture addresses. */
  imgUrls: Type.Optional(Type.String()),
  createTime: Type.Optional(Type.String()),
  processResult: Type.Optional(Type.String()),
})
export type FeedbackRecord = Static<typeof FeedbackRecord>

export const ProblemRecord = Type.Object({
  id: Type.Optional(Identifier),
  title: Type.String(),
  titleEn: Type.String(),
  contentInfo: Type.String(),
  contentInfoEn: Type.String(),
})
export type ProblemRecord = Static<typeof ProblemRecord>

export const ConfigRecord = Type.Object({
  code: Type.Optional(Type.String()),
  remark: Type.String(),
  remarkEn: Type.String(),
  configValue: Type.String(),
  configValueEn: Type.String(),
})
export type ConfigRecord = Static<typeof ConfigRecord>

export const VersionRecord = Type.Object({
  versionName: Type.String(),
  appType: Type.Optional(Type.Number()),
})
export type VersionRecord = Static<typeof VersionRecord>

export const UploadedFile = Type.Object({
  fileId: Identifier,
  filePath: Type.String(),
})
export type UploadedFile = Static<typeof UploadedFile>

/** The `data` of every list endpoint. */
export const PageResult = <T extends TSchema>(record: T) =>
  Type.Object({ records: Type.Array(record), total: Type.Optional(Type.Number()) })
export interface PageResult<T> {
  records: T[]
  total?: number
}

export const SignInReply = Type.Object({ token: Type.String(), user: UserRecord })
export type SignInReply = Static<typeof SignInReply>

export const ReplyEnvelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.String(), message: Type.String(), data })
export interface ReplyEnvelope<T = unknown> {
  code: string
  message: string
  data: T
}
