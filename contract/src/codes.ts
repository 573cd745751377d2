/**
 * The reply codes. The app acts on SUCCESS and the expired-sign-in codes;
 * every other code is a refusal whose message the app shows as it stands.
 */

export const SUCCESS = '20001'

/** The code the server sends when a sign-in is missing, unknown, revoked or expired. */
export const SIGN_IN_EXPIRED = 'U0231'

/** Every code that means "sign in again"; they may arrive as text or as a number. */
export const EXPIRED_SIGN_IN_CODES = ['U0231', '-201', '-202', '-203'] as const

/**
 * Tells whether a reply's code means the wearer must sign in again. It takes unknown because the
 * code comes straight from a reply and may be of any type; null, undefined, objects and booleans
 * give false instead of throwing. SUCCESS and the other codes of ERRORS also give false, since
 * SIGN_IN_EXPIRED is the only one of them in the list.
 */
export function isExpiredSignIn(code: unknown): boolean {
  // The type check comes first because String() would turn other values into text too: the array
  // ['U0231'] would become 'U0231' and match. A number is compared by its decimal text, so -201
  // becomes '-201' and matches, while 201 does not. The match is exact: 'u0231' or ' -201' is no
  // expired sign-in. The cast widens the tuple, whose includes would otherwise accept only its own
  // four literals.
  return (typeof code === 'string' || typeof code === 'number') &&
    (EXPIRED_SIGN_IN_CODES as readonly string[]).includes(String(code))
}

/**
 * These two values are also the names of the text fields in ReplyCode, and errorMessage indexes an
 * entry with them directly. A further language therefore needs a field of the same name there, a
 * text in every entry of ERRORS, and a case in replyLanguage.
 */
export type Language = 'zh' | 'en'

/**
 * The shape each entry of ERRORS is checked against. The check is made with satisfies, so a
 * missing field fails to compile while the entries keep their literal types.
 */
export interface ReplyCode {
  /**
   * Text even where it looks numeric, as '20001' does. It must differ from SUCCESS and from every
   * other entry's code; the type does not enforce this, codes.test.ts does.
   */
  code: string
  /**
   * Both texts are fixed, with no placeholders. A limit quoted in them, such as the 15 in
   * SETTING_NAME_INVALID or the 4 in PROGRAMS_FULL, does not follow SETTING_NAME_MAX or
   * PROGRAMS_MAX, so a changed limit means editing both languages.
   */
  zh: string
  en: string
}

/** The server's own refusals, each with the texts the app shows. */
export const ERRORS = {
  SIGN_IN_EXPIRED: { code: SIGN_IN_EXPIRED, zh: '登录失效，请重新登录', en: 'Login failed, please re-login' },
  BAD_REQUEST: { code: 'A0400', zh: '请求参数有误', en: 'The request is not valid' },
  BODY_TOO_LARGE: { code: 'A0413', zh: '请求内容过大', en: 'The request is too large' },
  TOO_MANY_REQUESTS: { code: 'A0429', zh: '请求过于频繁，请稍后再试', en: 'Too many requests. Please try again later' },
  MOBILE_INVALID: { code: 'A0410', zh: '请输入正确的手机号', en: 'Please enter the correct phone number' },
  PASSWORD_INVALID: { code: 'A0411', zh: '请输入正确的密码（6~12位字母+数字）', en: 'Please enter a password of 6 to 12 letters and digits' },
  CODE_FORMAT_INVALID: { code: 'A0412', zh: '请输入正确的验证码', en: 'Please enter the correct verification code' },
  SIGN_IN_FAILED: { code: 'A0420', zh: '手机号或密码错误', en: 'Wrong phone number or password' },
  TOO_MANY_FAILURES: { code: 'A0421', zh: '失败次数过多，请稍后再试', en: 'Too many failed attempts. Please try again later' },
  CODE_WRONG: { code: 'A0430', zh: '验证码错误或已失效', en: 'The verification code is wrong or has expired' },
  CODE_TOO_SOON: { code: 'A0431', zh: '验证码发送过于频繁，请60秒后再试', en: 'A code was sent less than 60 seconds ago. Please wait' },
  CODE_DAILY_LIMIT: { code: 'A0432', zh: '今日验证码发送次数已达上限', en: 'The number of codes for today has been reached' },
  SMS_SEND_FAILED: { code: 'A0433', zh: '短信发送失败，请稍后重试', en: 'The text message could not be sent. Please try again later' },
  MOBILE_TAKEN: { code: 'A0440', zh: '该手机号已注册', en: 'This phone number is already registered' },
  MOBILE_NOT_REGISTERED: { code: 'A0441', zh: '该手机号未注册', en: 'This phone number is not registered' },
  OPEN_ID_INVALID: { code: 'A0442', zh: '微信授权已失效，请重新使用微信登录', en: 'The WeChat authorization has expired. Please sign in with WeChat again' },
  OPEN_ID_TAKEN: { code: 'A0443', zh: '该微信已绑定其他账号', en: 'This WeChat account is bound to another account' },
  MOBILE_HAS_WECHAT: { code: 'A0444', zh: '该手机号已绑定其他微信', en: 'This phone number is already linked to another WeChat account' },
  WECHAT_UNAVAILABLE: { code: 'A0450', zh: '暂不支持微信登录', en: 'WeChat sign-in is not available' },
  WECHAT_STATE_INVALID: { code: 'A0451', zh: '微信授权已过期，请重试', en: 'The WeChat sign-in has expired. Please try again' },
  WECHAT_FAILED: { code: 'A0452', zh: '微信授权失败，请重试', en: 'WeChat authorization failed. Please try again' },
  CHECK_REQUIRED: { code: 'A0460', zh: '请先验证当前绑定的手机号', en: 'Please verify your current phone number first' },
  NOT_OWN_MOBILE: { code: 'A0461', zh: '手机号与当前账号不符', en: 'This is not the phone number of your account' },
  OLD_PASSWORD_WRONG: { code: 'A0462', zh: '旧密码错误', en: 'The old password is wrong' },
  PASSWORDS_DIFFER: { code: 'A0463', zh: '两次输入的密码不一致', en: 'The two passwords are different' },
  PASSWORD_UNCHANGED: { code: 'A0464', zh: '旧密码与新密码不能相等', en: 'The old password cannot be equal to the new password' },
  MOBILE_UNCHANGED: { code: 'A0465', zh: '新手机号与当前手机号相同', en: 'The new phone number is the same as the current one' },
  NOT_FOUND: { code: 'A0470', zh: '记录不存在', en: 'The record does not exist' },
  SETTING_NAME_INVALID: { code: 'A0471', zh: '请输入名称（最多15个字）', en: 'Please enter a name of at most 15 characters' },
  BAND_INVALID: { code: 'A0472', zh: '验配数据有误', en: 'The fitting values are not valid' },
  DEVICE_INVALID: { code: 'A0473', zh: '设备信息有误', en: 'The device information is not valid' },
  PROGRAMS_FULL: { code: 'A0492', zh: '最多只能设置4个程序', en: 'You can have at most 4 programs' },
  PROGRAM_BANDS_INVALID: { code: 'A0493', zh: '该验配的数值超出范围，不能设为程序', en: 'This fitting has values out of range and cannot be a program' },
  PROGRAM_INVALID: { code: 'A0494', zh: '程序位置有误', en: 'The program place is not valid' },
  CARE_CODE_UNKNOWN: { code: 'A0495', zh: '邀请码无效，请核对后重新输入', en: 'This invitation code is not valid. Please check it and enter it again' },
  CARE_CODE_WAIT: { code: 'A0496', zh: '邀请码错误次数过多，请一小时后再试', en: 'Too many wrong invitation codes. Please try again in an hour' },
  CARE_ACCESS_ENDED: { code: 'A0497', zh: '该验配师已无权访问', en: 'This hearing-care professional no longer has access' },
  PROPOSAL_CLOSED: { code: 'A0498', zh: '该建议已撤回或已处理', en: 'This proposal has been withdrawn or already handled' },
  FEEDBACK_TYPE_INVALID: { code: 'A0474', zh: '请选择问题类型', en: 'Please choose a problem type' },
  FEEDBACK_CONTENT_INVALID: { code: 'A0475', zh: '请填写问题描述（最多240字）', en: 'Please describe the problem in at most 240 characters' },
  IMAGES_INVALID: { code: 'A0476', zh: '图片无效，请重新上传', en: 'The pictures are not valid. Please upload them again' },
  NICKNAME_INVALID: { code: 'A0477', zh: '昵称最多20个字', en: 'The nickname can have at most 20 characters' },
  SEX_INVALID: { code: 'A0478', zh: '性别有误', en: 'The gender is not valid' },
  BIRTHDAY_INVALID: { code: 'A0479', zh: '生日有误', en: 'The birthday is not valid' },
  AVATAR_INVALID: { code: 'A0480', zh: '头像无效，请重新上传', en: 'The avatar is not valid. Please upload it again' },
  UPLOAD_MISSING: { code: 'A0481', zh: '请选择图片', en: 'Please choose a picture' },
  UPLOAD_TOO_LARGE: { code: 'A0483', zh: '图片太大，请选择小一些的图片', en: 'The picture is too large. Please choose a smaller one' },
  UPLOAD_MALFORMED: { code: 'A0484', zh: '图片上传不完整，请重新上传', en: 'The picture did not arrive whole. Please upload it again' },
  UPLOAD_NOT_IMAGE: { code: 'A0482', zh: '仅支持JPG、PNG、GIF、WebP图片', en: 'Only JPG, PNG, GIF and WebP pictures are accepted' },
  UPLOAD_QUOTA_FULL: { code: 'A0485', zh: '上传的图片已达上限', en: 'You have uploaded as many pictures as an account can keep' },
  REASON_INVALID: { code: 'A0490', zh: '注销原因不能为空（最多200字）', en: 'Please give a reason of at most 200 characters' },
  APP_TYPE_INVALID: { code: 'A0491', zh: '应用类型有误', en: 'The app type is not valid' },
  PATH_UNKNOWN: { code: 'A0404', zh: '请求的接口不存在', en: 'There is no such endpoint' },
  SERVER_ERROR: { code: 'B0001', zh: '服务器开小差了，请稍后再试', en: 'Something went wrong on the server. Please try again later' },
} as const satisfies Record<string, ReplyCode>

/**
 * The keys of ERRORS, such as 'NOT_FOUND', not the codes such as 'A0470'. Renaming a key breaks
 * its callers at compile time but leaves what the app receives unchanged.
 */
export type ErrorName = keyof typeof ERRORS

/** "en" (or "en-…") selects English; anything else, or nothing, Chinese. */
export function replyLanguage(acceptLanguage: string | undefined): Language {
  // Only the start of the header counts, and quality weights are not read: 'en;q=0.1, zh' gives
  // English, 'zh-CN, en;q=0.9' Chinese. The word boundary lets 'EN-us' through but not 'eng', nor
  // 'en_US', as an underscore counts as part of the word.
  return acceptLanguage !== undefined && /^\s*en\b/i.test(acceptLanguage) ? 'en' : 'zh'
}

/**
 * Gives a refusal's text by its name in ERRORS. There is no fallback: a name from outside the
 * type, forced in by a cast, finds no entry and throws on the second lookup.
 */
export function errorMessage(name: ErrorName, language: Language): string {
  // For example, 'CODE_WRONG' with 'en' picks the A0430 entry, then its en text.
  return ERRORS[name][language]
}
