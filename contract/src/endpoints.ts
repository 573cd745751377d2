/**
 * Every endpoint of the server: its method, its path below API_BASE_PATH, the
 * schema of its request (query parameters for GET, a JSON body otherwise), the
 * schema of the reply's `data`, and whether it needs a sign-in. The server
 * validates requests with these schemas; the app derives its typed calls.
 *
 * Mobile numbers, passwords and SMS codes are plain texts here: the app sends
 * them as typed, unchecked, and the server judges them with the input rules so
 * that it can answer with the message that fits.
 */
import { Type, type Static, type TSchema } from 'typebox'
import {
  ConfigRecord,
  FEEDBACK_TYPE_RANGE,
  FeedbackRecord,
  FittingBands,
  FittingRecord,
  Identifier,
  PROGRAMS_MAX,
  PageResult,
  ProblemRecord,
  SETTING_NAME_MAX,
  SignInReply,
  UploadedFile,
  UserRecord,
  VersionRecord,
} from './records'
import { careEndpoints } from './care'
import { DEV_MAC_MAX, FEEDBACK_CONTENT_MAX, NICKNAME_MAX, REASON_MAX } from './limits'

export * from './limits'

export const API_BASE_PATH = '/admin-api'

export interface EndpointDefinition {
  method: 'GET' | 'POST' | 'PUT'
  /** Below API_BASE_PATH. */
  path: string
  request: TSchema
  reply: TSchema
  auth: boolean
  /** A multipart upload with one file part named "file"; `request` is not used. */
  multipart?: boolean
}

const Text = (maxLength = 500) => Type.String({ maxLength })
const Nothing = Type.Null()
// Larger sizes are capped rather than refused; the bound only keeps the arithmetic sane.
const PageNumber = Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 }))
const PageSize = Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 }))
const SmsCodeCheck = Type.Object({ mobile: Text(32), validCode: Text(32) })

export const endpoints = {
  sendSmsCode: {
    method: 'POST', path: '/biz/user-auth/send-sms-code', auth: false,
    request: Type.Object({ mobile: Text(32), scene: Type.Optional(Text(16)) }),
    reply: Nothing,
  },
  login: {
    method: 'POST', path: '/biz/user-auth/login', auth: false,
    request: Type.Object({ mobile: Text(32), password: Text(64), socialType: Type.Optional(Type.Number()) }),
    reply: SignInReply,
  },
  smsLogin: {
    method: 'POST', path: '/biz/user-auth/sms-login', auth: false,
    request: SmsCodeCheck,
    reply: SignInReply,
  },
  authRender: {
    method: 'GET', path: '/biz/user-auth/auth-render', auth: false,
    request: Type.Object({ redirectUri: Type.Optional(Text()), source: Type.Optional(Text(32)) }),
    /** An authorization address whose last parameter is "state=…". */
    reply: Type.String(),
  },
  authLogin: {
    method: 'POST', path: '/biz/user-auth/auth-login', auth: false,
    request: Type.Object({ code: Text(), source: Type.Optional(Text(32)), state: Text(128) }),
    /** An empty `token` with `user.openId` when that WeChat account has no account here yet. */
    reply: SignInReply,
  },
  authInsert: {
    method: 'POST', path: '/biz/user-auth/auth-insert', auth: false,
    request: Type.Object({ mobile: Text(32), code: Text(32), password: Text(64), openId: Type.Optional(Text(128)) }),
    reply: Nothing,
  },
  check: {
    method: 'POST', path: '/biz/user-auth/check', auth: true,
    request: SmsCodeCheck,
    reply: Nothing,
  },
  resetPassword: {
    method: 'POST', path: '/biz/user-auth/reset-password', auth: false,
    request: Type.Object({ mobile: Text(32), code: Text(32), password: Text(64) }),
    reply: Nothing,
  },
  updatePassword: {
    method: 'POST', path: '/biz/user-auth/update-password', auth: true,
    request: Type.Object({ oldPassword: Text(64), password: Text(64), againPassword: Text(64) }),
    reply: Nothing,
  },
  bind: {
    method: 'POST', path: '/biz/user-auth/bind', auth: true,
    request: SmsCodeCheck,
    reply: Nothing,
  },
  authDel: {
    method: 'GET', path: '/biz/user-auth/auth-del', auth: true,
    request: Type.Object({ reason: Type.String({ maxLength: REASON_MAX }) }),
    reply: Nothing,
  },
  getUser: {
    method: 'GET', path: '/biz/user/get', auth: true,
    /** Whatever `id` says, the caller's own record comes back. */
    request: Type.Object({ id: Type.Optional(Text(64)) }),
    reply: UserRecord,
  },
  updateUser: {
    method: 'PUT', path: '/biz/user/update', auth: true,
    request: Type.Object({
      avatar: Type.Optional(Text(1000)),
      nickname: Type.Optional(Type.String({ maxLength: NICKNAME_MAX })),
      sex: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
      birthday: Type.Optional(Text(32)),
    }),
    reply: Nothing,
  },
  settingPage: {
    method: 'GET', path: '/api/setting/page', auth: true,
    /** Newest first; `size` is capped at PAGE_SIZE_MAX. */
    request: Type.Object({ current: PageNumber, size: PageSize }),
    reply: PageResult(FittingRecord),
  },
  settingSave: {
    method: 'POST', path: '/api/setting/save', auth: true,
    request: Type.Object({
      settingName: Type.String({ minLength: 1, maxLength: SETTING_NAME_MAX }),
      devMac: Type.String({ maxLength: DEV_MAC_MAX }),
      ...FittingBands.properties,
    }),
    reply: Nothing,
  },
  settingEdit: {
    method: 'POST', path: '/api/setting/edit', auth: true,
    /** The record as received with a new name; fields the server sets are ignored. */
    request: Type.Object({
      id: Identifier,
      settingName: Type.String({ minLength: 1, maxLength: SETTING_NAME_MAX }),
      devMac: Type.Optional(Type.String({ maxLength: DEV_MAC_MAX })),
      ...Type.Partial(FittingBands).properties,
    }, { additionalProperties: Type.Unknown() }),
    reply: Nothing,
  },
  settingDel: {
    method: 'POST', path: '/api/setting/del', auth: true,
    /** A program deleted goes with its record; the programs after it move up. */
    request: Type.Object({ id: Identifier }),
    reply: Nothing,
  },
  settingProgram: {
    method: 'POST', path: '/api/setting/program', auth: true,
    /**
     * `program` 0 makes the record no program; 1..PROGRAMS_MAX puts it at that
     * place among the programs (past the last one: last), the others moving
     * along. A fifth program is refused, and so is a record a band command
     * cannot carry. Never changes `createTime` or the list's order.
     */
    request: Type.Object({ id: Identifier, program: Type.Integer({ minimum: 0, maximum: PROGRAMS_MAX }) }),
    reply: Nothing,
  },
  feedbackCreate: {
    method: 'POST', path: '/biz/app-feedback/create', auth: true,
    request: Type.Object({
      type: Type.Integer(FEEDBACK_TYPE_RANGE),
      content: Type.String({ minLength: 1, maxLength: FEEDBACK_CONTENT_MAX }),
      /** The JSON text of at most FEEDBACK_IMAGES_MAX addresses from the upload. */
      imgUrls: Type.Optional(Text(8000)),
      /** Ignored: feedback is filed under the caller. */
      userId: Type.Optional(Identifier),
      version: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
    }),
    reply: Nothing,
  },
  feedbackPage: {
    method: 'GET', path: '/biz/app-feedback/page', auth: true,
    /** Newest first; `userId` is ignored, the caller's own feedback comes back. */
    request: Type.Object({ pageNum: PageNumber, pageSize: PageSize, userId: Type.Optional(Text(64)) }),
    reply: PageResult(FeedbackRecord),
  },
  configInfo: {
    method: 'GET', path: '/api/config/info/code', auth: false,
    /** "gywm" about us, "zcxy" registration agreement, "yszc" privacy policy, "zxyy" cancellation reasons. */
    request: Type.Object({ code: Text(32) }),
    reply: Type.Array(ConfigRecord),
  },
  problemPage: {
    method: 'GET', path: '/api/common/problem/page', auth: false,
    request: Type.Object({ current: PageNumber, size: PageSize }),
    reply: PageResult(ProblemRecord),
  },
  versionNewest: {
    method: 'GET', path: '/api/app/version/newest', auth: false,
    /** 0 Android, 1 every other platform. */
    request: Type.Object({ appType: Type.Integer({ minimum: 0, maximum: 1 }) }),
    reply: VersionRecord,
  },
  uploadFile: {
    method: 'POST', path: '/admin/file/info/upload/file', auth: true, multipart: true,
    request: Type.Null(),
    reply: UploadedFile,
  },
  ...careEndpoints,
} as const satisfies Record<string, EndpointDefinition>

export type Endpoints = typeof endpoints
export type EndpointName = keyof Endpoints
export type EndpointRequest<K extends EndpointName> = Static<Endpoints[K]['request']>
export type EndpointReply<K extends EndpointName> = Static<Endpoints[K]['reply']>
