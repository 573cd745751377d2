/**
 * Every screen of the app, in the order of the page map; the first is the entry page.
 * Adding a screen is two edits: its path in `page-paths.ts`, its row in `PAGE_MAP`, with its `load`.
 */
import type { Component } from 'vue'
import {
  ABOUT_US_PAGE,
  ACCOUNT_CANCELLATION_PAGE,
  ACCOUNT_CANCELLATION_RISK_PAGE,
  ACCOUNT_CANCELLATION_SUBMISSION_PAGE,
  ADAPTATION_DATA_PAGE,
  BIND_PHONE_PAGE,
  CARD_AND_SAFE_PAGE,
  CARE_PROPOSAL_PAGE,
  CHANGE_BINDING_PHONE_PAGE,
  CHANGE_PSD_PHONE_PAGE,
  CHANGE_PWD_MOBILE_VERIFICATION_PAGE,
  CHANGE_PWD_OLD_CODE_PAGE,
  CHANGE_PWD_PAGE,
  COMMON_PROBLEM_PAGE,
  COMPARE_FITTINGS_PAGE,
  DETAILS_COMMON_PAGE,
  DEVICE_LIST_PAGE,
  FEEDBACK_PAGE,
  FIND_AID_PAGE,
  FORGOT_PASSWORD_PAGE,
  GUIDE_PAGE,
  HEARING_CARE_PAGE,
  HISTORICAL_FEEDBACK_PAGE,
  HOME_PAGE,
  IMAGE_CROPPING_PAGE,
  INPUT_NEW_PHONE_PAGE,
  LISTENING_PAGE,
  LOGIN_PAGE_URL,
  MATCHING_LIST_PAGE,
  MY_ABOUT_US_PAGE,
  MY_PAGE,
  MY_PROFILE_PAGE,
  PLAY_VIDEO_PAGE,
  PRIVACY_POLICY_PAGE,
  REASON_FOR_ACCOUNT_CANCELLATION_PAGE,
  REGISTER_PAGE,
  SELECT_LANGUAGE_PAGE,
  SILENT_DATA_PAGE,
  SUCCESSFULLY_CONNECTED_PAGE,
  SYSTEM_PAGE,
  TEST_CONFIRMATION_PAGE,
  VERIFICATION_CODE_LOGIN_PAGE,
  WITH_EQUIPMENT_PAGE,
} from './page-paths'

export * from './page-paths'

/** A page's view, loaded when the page first opens: each page is its own chunk (`page-views.ts`). */
export type PageLoader = () => Promise<{ default: Component }>

/**
 * One row of the page map: one screen. A flag that is absent has its
 * default: no tab, bounces, no system title bar (the screen draws its own),
 * no pull-down refresh, open without sign-in, dark status-bar text.
 */
export interface PageRow {
  readonly path: string
  /** The screen's name; shown only where `systemTitleBar` is set. */
  readonly title: string
  readonly tab?: 1 | 2
  readonly bounce?: boolean
  readonly systemTitleBar?: boolean
  readonly pullDownRefresh?: boolean
  readonly needLogin?: boolean
  /**
   * A tab page opened without a sign-in: the sign-in screen comes up at once,
   * and this page then loads behind it, hidden, as it would have (its load
   * still runs), so the sign-in never waits for this page's chunks.
   */
  readonly signInGate?: boolean
  readonly statusBarText?: 'white'
}

export const PAGE_MAP = [
  {
    path: HOME_PAGE,
    title: '首页',
    tab: 1,
    bounce: false,
    signInGate: true,
  },
  { path: LOGIN_PAGE_URL, title: '密码登录' },
  { path: GUIDE_PAGE, title: '' },
  {
    path: SELECT_LANGUAGE_PAGE,
    title: '选择语言',
  },
  { path: ADAPTATION_DATA_PAGE, title: '适配' },
  {
    path: MY_PAGE,
    title: '我的',
    tab: 2,
    statusBarText: 'white',
  },
  { path: PLAY_VIDEO_PAGE, title: '视频播放页面' },
  {
    path: IMAGE_CROPPING_PAGE,
    title: '图片裁剪',
  },
  { path: BIND_PHONE_PAGE, title: '绑定手机号' },
  { path: FORGOT_PASSWORD_PAGE, title: '忘记密码' },
  { path: REGISTER_PAGE, title: '注册' },
  {
    path: VERIFICATION_CODE_LOGIN_PAGE,
    title: '验证码登录',
  },
  { path: MY_ABOUT_US_PAGE, title: '关于我们' },
  { path: COMMON_PROBLEM_PAGE, title: '常见问题' },
  { path: DETAILS_COMMON_PAGE, title: '常见问题详情' },
  { path: MY_PROFILE_PAGE, title: '我的资料' },
  { path: HEARING_CARE_PAGE, title: '远程验配' },
  { path: CARE_PROPOSAL_PAGE, title: '建议详情' },
  {
    path: TEST_CONFIRMATION_PAGE,
    title: '测试确认',
    bounce: false,
  },
  { path: ABOUT_US_PAGE, title: '关于我们' },
  {
    path: ACCOUNT_CANCELLATION_PAGE,
    title: '注销账号',
  },
  {
    path: ACCOUNT_CANCELLATION_RISK_PAGE,
    title: '注销账号风险',
  },
  {
    path: ACCOUNT_CANCELLATION_SUBMISSION_PAGE,
    title: '注销账号结果',
  },
  {
    path: CARD_AND_SAFE_PAGE,
    title: '账号与安全',
    needLogin: true,
  },
  {
    path: CHANGE_PSD_PHONE_PAGE,
    title: '改密-手机验证',
  },
  {
    path: CHANGE_PWD_PAGE,
    title: '修改密码',
    needLogin: true,
  },
  {
    path: CHANGE_PWD_OLD_CODE_PAGE,
    title: '改密-旧密码验证',
  },
  {
    path: CHANGE_PWD_MOBILE_VERIFICATION_PAGE,
    title: '修改密码-手机验证',
  },
  {
    path: CHANGE_BINDING_PHONE_PAGE,
    title: '修改绑定手机号',
  },
  {
    path: HISTORICAL_FEEDBACK_PAGE,
    title: '反馈记录',
  },
  { path: FEEDBACK_PAGE, title: '意见反馈' },
  {
    path: INPUT_NEW_PHONE_PAGE,
    title: '绑定新手机号',
  },
  { path: PRIVACY_POLICY_PAGE, title: '隐私政策' },
  {
    path: REASON_FOR_ACCOUNT_CANCELLATION_PAGE,
    title: '注销账号原因',
  },
  { path: SYSTEM_PAGE, title: '系统设置', needLogin: true },
  {
    path: DEVICE_LIST_PAGE,
    // Replaced at load by the localized "设备列表".
    title: '设备列表',
    systemTitleBar: true,
    pullDownRefresh: true,
    bounce: false,
  },
  { path: FIND_AID_PAGE, title: '寻找助听器' },
  { path: LISTENING_PAGE, title: '听阀图' },
  { path: MATCHING_LIST_PAGE, title: '验配列表' },
  { path: COMPARE_FITTINGS_PAGE, title: '对比验配' },
  { path: SILENT_DATA_PAGE, title: '有设备-无声' },
  {
    path: SUCCESSFULLY_CONNECTED_PAGE,
    title: '连接成功',
  },
  { path: WITH_EQUIPMENT_PAGE, title: '有设备' },
] as const satisfies readonly PageRow[]

export type PagePath = (typeof PAGE_MAP)[number]['path']

/** The page map seen through the common row type, so every flag can be read. */
export const PAGES: readonly PageRow[] = PAGE_MAP

export const ENTRY_PAGE = PAGE_MAP[0].path

export const TAB_PAGES = [HOME_PAGE, MY_PAGE] as const
export type TabPagePath = (typeof TAB_PAGES)[number]

const byPath = new Map<string, PageRow>(PAGES.map((entry) => [entry.path, entry]))

/** The screen at `path` (no query), or undefined for a path the app does not have. */
export function findPage(path: string): PageRow | undefined {
  return byPath.get(path)
}

export function isPagePath(path: string): path is PagePath {
  return byPath.has(path)
}

export function isTabPage(path: string): path is TabPagePath {
  return (TAB_PAGES as readonly string[]).includes(path)
}
