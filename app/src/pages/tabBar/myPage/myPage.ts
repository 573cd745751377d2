/**
 * The My tab: who is signed in, the language switch, and the way to the
 * profile, the fitting list, the settings, the two information pages and
 * feedback. The tab bar's middle button swaps the content for the fitting
 * introduction; this screen's own tab brings it back.
 */
import { reactive } from 'vue'
import type { UserRecord } from '@sonvia/contract/records'
import { outcomeOf } from '@/common/api/outcome'
import { STATIC_URL } from '@/config'
import {
  COMMON_PROBLEM_PAGE,
  FEEDBACK_PAGE,
  FIND_AID_PAGE,
  HEARING_CARE_PAGE,
  MATCHING_LIST_PAGE,
  MY_ABOUT_US_PAGE,
  MY_PAGE,
  MY_PROFILE_PAGE,
  SYSTEM_PAGE,
} from '@/config/page-map'
import { toggleTabTexts } from '@/config/tab-bar'
import type { AppContext } from '@/context'
import { openCount, readProposals } from '@/components/care/care'
import { changeLanguage } from '@/locale/start-language'
import { storedLanguage } from '@/locale/stored-language'
import { definePage } from '@/navigator/page-model'
import type { Unsubscribe } from '@/platform/ports'

export const DEFAULT_AVATAR = `${STATIC_URL}1.png`
/** The language icon: what the app speaks now. */
export const LANGUAGE_ICONS: Readonly<Record<string, string>> = { zh: `${STATIC_URL}7.png`, en: `${STATIC_URL}6.png` }
export const CARD_ARROW = `${STATIC_URL}9.png`
/** White status-bar text over the page's green header, while the page is on screen. */
export const MY_STATUS_BAR = { text: 'light', background: '#0E7C66' } as const
export const APP_STATUS_BAR = { text: 'dark', background: '#FFFFFF' } as const

export interface FunctionEntry {
  readonly icon: string
  /** The message table's key. */
  readonly label: string
  readonly path: string
}

export const FUNCTION_ENTRIES: readonly FunctionEntry[] = [
  { icon: `${STATIC_URL}10.png`, label: '适配列表', path: MATCHING_LIST_PAGE },
  { icon: `${STATIC_URL}12.png`, label: '系统设置', path: SYSTEM_PAGE },
  { icon: `${STATIC_URL}13.png`, label: '关于我们', path: MY_ABOUT_US_PAGE },
  { icon: `${STATIC_URL}11.png`, label: '常见问题', path: COMMON_PROBLEM_PAGE },
  { icon: `${STATIC_URL}14.png`, label: '意见反馈', path: FEEDBACK_PAGE },
]

/** The second card, under the design's five: one line per screen that joins it. */
export const MORE_ENTRIES: readonly FunctionEntry[] = [
  { icon: `${STATIC_URL}find-aid.png`, label: '寻找助听器', path: FIND_AID_PAGE },
  { icon: `${STATIC_URL}hearing-care.png`, label: '远程验配', path: HEARING_CARE_PAGE },
]

/** "zh" becomes "en"; anything else becomes "zh". */
export function nextLanguage(code: string): string {
  return code === 'zh' ? 'en' : 'zh'
}

export function createMyPage(ctx: AppContext) {
  const t = (key: string): string => ctx.i18n.t(key)
  const data = reactive({
    pageState: true,
    language: 'zh',
    userInfo: {} as UserRecord,
    /** Proposals waiting for the wearer: the hearing-care row's badge. */
    careOpen: 0,
  })
  const subscriptions: Unsubscribe[] = []

  async function refreshUser(): Promise<void> {
    const fetched = await outcomeOf(ctx.api.getUser({ id: data.userInfo.id === undefined ? undefined : String(data.userInfo.id) }))
    if (!fetched.ok) return // the record taken from the store stays
    const record = fetched.reply.data.data
    if (typeof record !== 'object' || record === null) return
    ctx.store.updateUserInfo(record)
    data.userInfo = ctx.store.userInfo
  }

  return definePage({
    data,
    avatar: () => data.userInfo.avatar || DEFAULT_AVATAR,
    nickname: () => data.userInfo.nickname || t('Sonvia'),
    languageIcon: () => LANGUAGE_ICONS[data.language] ?? LANGUAGE_ICONS.zh,

    onLoad() {
      subscriptions.push(
        ctx.tabBar.onMidButtonTap(() => {
          data.pageState = false
        }),
        ctx.tabBar.onTabItemTap((_index, path) => {
          if (path === MY_PAGE && !data.pageState) data.pageState = true
        }),
      )
      data.language = storedLanguage(ctx.platform.storage)
      // The other language's texts on their way before the icon is tapped.
      void ctx.i18n.prepare(nextLanguage(data.language))
    },

    onShow() {
      ctx.platform.system.setStatusBarStyle(MY_STATUS_BAR)
      data.userInfo = ctx.store.userInfo
      void refreshUser()
      void readProposals(ctx).then((proposals) => {
        if (proposals !== undefined) data.careOpen = openCount(proposals)
      })
    },

    onHide() {
      ctx.platform.system.setStatusBarStyle(APP_STATUS_BAR)
    },

    onUnload() {
      ctx.platform.system.setStatusBarStyle(APP_STATUS_BAR)
      for (const unsubscribe of subscriptions.splice(0)) unsubscribe()
    },

    /** The icon and the tab labels follow once the app speaks the language, not before. */
    async languageChange() {
      const next = nextLanguage(data.language)
      if (!(await changeLanguage({ i18n: ctx.i18n, storage: ctx.platform.storage, ui: ctx.ui }, next))) return
      data.language = next
      ctx.tabBar.relabel(toggleTabTexts(next))
    },

    openProfile() {
      void ctx.nav.navigateTo(MY_PROFILE_PAGE)
    },

    /** The count an entry's badge shows; 0 shows none. */
    badgeOf(entry: FunctionEntry): number {
      return entry.path === HEARING_CARE_PAGE ? data.careOpen : 0
    },

    openEntry(entry: FunctionEntry) {
      void ctx.nav.navigateTo(entry.path)
    },
  })
}
