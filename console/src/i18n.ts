/** The console's texts in Chinese and English; the choice is kept for the next visit. */
import { ref } from 'vue'

export type Language = 'zh' | 'en'

/**
 * Each entry is a pair with Chinese first and English second, and the readers below pick by that
 * position, so swapping a pair swaps the languages. Words in braces are slots that t fills. Keys
 * starting with "error." are reached through errorText, which builds them from a refusal's reason.
 * The const assertion keeps the keys literal for MessageKey, while satisfies still checks that
 * every entry is a pair of strings.
 */
const MESSAGES = {
  title: ['Sonvia 运营后台', 'Sonvia console'],
  language: ['English', '中文'],
  signIn: ['登录', 'Sign in'],
  signOut: ['退出登录', 'Sign out'],
  name: ['用户名', 'Name'],
  password: ['密码', 'Password'],
  code: ['动态验证码（验证器 App 中的 6 位数字）', 'Code (the 6 digits in your authenticator app)'],
  feedback: ['意见反馈', 'Feedback'],
  cancellations: ['注销申请', 'Cancellations'],
  texts: ['文本', 'Texts'],
  faq: ['常见问题', 'FAQ'],
  versions: ['版本', 'Versions'],
  wearers: ['用户查询', 'Look up a wearer'],
  audit: ['操作日志', 'Audit log'],
  all: ['全部', 'All'],
  answered: ['已回复', 'Answered'],
  unanswered: ['未回复', 'Unanswered'],
  type: ['类型', 'Type'],
  date: ['日期', 'Date'],
  content: ['内容', 'Text'],
  mobile: ['手机号', 'Number'],
  reveal: ['显示号码', 'Show number'],
  pictures: ['图片', 'Pictures'],
  answer: ['平台回复', 'Answer'],
  send: ['发送回复', 'Send answer'],
  time: ['时间', 'Time'],
  reason: ['注销原因', 'Reason'],
  carryOut: ['执行注销', 'Carry out'],
  reject: ['驳回', 'Reject'],
  note: ['备注', 'Note'],
  confirmCarryOut: ['将永久删除账号 {mobile} 及其全部数据。请输入该手机号确认：', 'This removes the account {mobile} and all its data for good. Type the number to confirm:'],
  rejectNote: ['驳回备注（用户仍保留账号）', 'Note on the rejection (the wearer keeps the account)'],
  confirm: ['确定', 'Confirm'],
  cancel: ['取消', 'Cancel'],
  save: ['保存', 'Save'],
  saved: ['已保存', 'Saved'],
  done: ['已完成', 'Done'],
  chinese: ['中文', 'Chinese'],
  english: ['英文', 'English'],
  preview: ['预览（与 App 相同的过滤）', 'Preview (filtered as the app filters it)'],
  removed: ['过滤器删除了以下内容，App 中不会显示：{items}', 'The sanitizer removed, and the app will not show: {items}'],
  reasons: ['注销原因（每项一行）', 'Cancellation reasons (one item each)'],
  addItem: ['添加一项', 'Add an item'],
  removeItem: ['删除此项', 'Remove this item'],
  pipeRefused: ['每项不能包含“|”', 'An item may not hold "|"'],
  title_: ['标题', 'Title'],
  addQuestion: ['新增问题', 'Add a question'],
  edit: ['编辑', 'Edit'],
  remove: ['删除', 'Remove'],
  confirmRemove: ['确定删除此问题？', 'Remove this question for good?'],
  platform: ['平台', 'Platform'],
  android: ['Android', 'Android'],
  other: ['iOS 及其他', 'iOS and others'],
  newVersion: ['新版本号', 'New version'],
  currentVersion: ['当前版本', 'Current version'],
  numberOrId: ['手机号或用户 ID', 'Number or user id'],
  search: ['查询', 'Look up'],
  nickname: ['昵称', 'Nickname'],
  registered: ['注册时间', 'Registered'],
  locked: ['密码登录已锁定', 'Password sign-in locked'],
  notLocked: ['未锁定', 'Not locked'],
  signInState: ['登录状态', 'Sign-in state'],
  sessions: ['登录会话', 'Sessions'],
  lastSeen: ['最近使用', 'Last used'],
  fittings: ['验配记录', 'Fittings'],
  endSessions: ['结束全部会话', 'End all sessions'],
  liftLock: ['解除锁定', 'Lift the lock'],
  operator: ['操作人', 'Operator'],
  action: ['操作', 'Action'],
  record: ['记录', 'Record'],
  before: ['修改前', 'Before'],
  after: ['修改后', 'After'],
  noData: ['暂无数据', 'Nothing here'],
  left: ['左耳', 'Left'],
  right: ['右耳', 'Right'],
  settingName: ['名称', 'Name'],
  'role.admin': ['管理员', 'Administrator'],
  'role.support': ['客服', 'Support'],
  'error.invalid': ['输入有误', 'The input is not valid'],
  'error.weak-password': ['密码太短', 'The password is too short'],
  'error.item-has-separator': ['每项不能包含“|”', 'An item may not hold "|"'],
  'error.mobile-mismatch': ['输入的手机号与申请不符，未执行', 'The number does not match the application; nothing was done'],
  'error.signed-out': ['请重新登录', 'Please sign in again'],
  'error.sign-in-failed': ['用户名、密码或验证码有误', 'The name, password or code is wrong'],
  'error.forbidden': ['无权进行此操作', 'You may not do this'],
  'error.csrf': ['页面已过期，请刷新', 'The page is out of date; reload it'],
  'error.not-found': ['记录不存在或已处理', 'No such record, or it was handled already'],
  'error.not-newer': ['版本号必须比当前版本新', 'The version must be newer than the current one'],
  'error.locked': ['失败次数过多，请稍后再试', 'Too many failed attempts. Please try again later'],
  'error.server': ['服务器出错，请稍后再试', 'Something went wrong on the server. Please try again later'],
  'error.network': ['网络连接失败', 'The server cannot be reached'],
} as const satisfies Record<string, readonly [string, string]>

/**
 * Derived from the table, so removing or renaming an entry turns its remaining typed uses into
 * compile errors.
 */
export type MessageKey = keyof typeof MESSAGES

const STORAGE_KEY = 'sonvia-console-language'
/**
 * Read once, when the module loads. Only the exact text "en" gives English; nothing stored, or any
 * other value, gives Chinese. Being a ref, it makes views that call t redraw when it changes.
 */
export const language = ref<Language>(localStorage.getItem(STORAGE_KEY) === 'en' ? 'en' : 'zh')

/**
 * Keeps three things in step: the ref redraws the texts, the stored value brings the choice back
 * on the next load, and the lang attribute tells the browser what language the page is in.
 */
export function setLanguage(next: Language): void {
  language.value = next
  localStorage.setItem(STORAGE_KEY, next)
  document.documentElement.lang = next === 'en' ? 'en' : 'zh-Hans'
}

/**
 * Fills slots by name: confirmCarryOut with mobile "138" reads "This removes the account 138 and
 * all its data for good." A slot without a value becomes empty text rather than showing its
 * braces. The text is scanned once, so braces inside a value are left as they are.
 */
export function t(key: MessageKey, values: Record<string, string> = {}): string {
  const text = MESSAGES[key][language.value === 'en' ? 1 : 0]
  return text.replace(/\{(\w+)\}/g, (_match, name: string) => values[name] ?? '')
}

/**
 * Turns a refusal's reason into words: "locked" finds "error.locked", while a reason with no entry
 * reads as the server fault.
 */
export function errorText(reason: string): string {
  const key = `error.${reason}` as MessageKey
  // The cast above proves nothing; this test does the checking. Without it t would index an
  // undefined entry and throw.
  return key in MESSAGES ? t(key) : t('error.server')
}

/** The app's feedback types, 1 to 6, named as its form names them. */
export const FEEDBACK_TYPES: Record<number, [string, string]> = {
  1: ['下载/加载问题', 'Download/load problem'], 2: ['设备体验问题', 'Device experience problem'],
  3: ['章节/图片问题', 'Chapter/picture question'], 4: ['APP体验问题', 'APP experience problem'],
  5: ['卡顿/不流畅', 'Stuck/not flowing well'], 6: ['其他', 'Other'],
}

/**
 * A number outside the table is shown as its digits, so type 9 reads "9" instead of failing.
 */
export function feedbackType(type: number): string {
  const names = FEEDBACK_TYPES[type]
  return names ? names[language.value === 'en' ? 1 : 0] : String(type)
}

/**
 * Takes milliseconds since the epoch and writes them in the browser's own time zone, on a 24-hour
 * clock. English uses the British order, day before month.
 */
export function formatTime(ms: number): string {
  return new Date(ms).toLocaleString(language.value === 'en' ? 'en-GB' : 'zh-CN', { hour12: false })
}
