/**
 * The navigator on a memory history, the page map's paths each opening a
 * named stand-in (one left unbuilt), and a record of every lifecycle hook
 * the pages' models hear: what the navigator tests drive.
 */
import {
  CARD_AND_SAFE_PAGE,
  CHANGE_PWD_PAGE,
  FORGOT_PASSWORD_PAGE,
  PAGES,
  LOGIN_PAGE_URL,
  SYSTEM_PAGE,
  TAB_PAGES,
  type PagePath,
} from '@/config/page-map'
import { createNavigator, type Navigator, type StackEntry, type PageLoaders } from '@/navigator/navigator'
import type { PageModel, PageQuery } from '@/navigator/page-model'
import { MemoryHistory } from './memory-history'

export const NEED_LOGIN = [SYSTEM_PAGE, CARD_AND_SAFE_PAGE, CHANGE_PWD_PAGE]
export const NOT_BUILT: PagePath = FORGOT_PASSWORD_PAGE

export function short(path: string): string {
  return path.split('/').pop() ?? path
}

export interface Harness {
  nav: Navigator
  history: MemoryHistory
  logs: string[]
  events: string[]
  signedIn: { value: boolean }
  /** What the page host does when pages appear: each view builds its model. */
  mountViews(make?: (entry: StackEntry) => PageModel): void
}

export function recorder(entry: StackEntry, events: string[], extra: Partial<PageModel> = {}): PageModel {
  const name = short(entry.path)
  return {
    onLoad: (query: PageQuery) => events.push(`${name} load ${JSON.stringify(query)}`),
    onShow: () => events.push(`${name} show`),
    onHide: () => events.push(`${name} hide`),
    onUnload: () => events.push(`${name} unload`),
    ...extra,
  }
}

export interface HarnessOptions {
  /** Loaders to use instead of a named stand-in for every built page. */
  pages?: PageLoaders
  dialogOpen?: () => boolean
  signInGatePages?: readonly string[]
  whenIdle?: () => Promise<void>
}

export function harness({ pages, dialogOpen, signInGatePages = [], whenIdle }: HarnessOptions = {}): Harness {
  const loaders: PageLoaders = {}
  for (const { path } of PAGES) {
    if (path !== NOT_BUILT) loaders[path as PagePath] = () => Promise.resolve({ default: { name: short(path) } })
  }
  const history = new MemoryHistory('/index.html')
  const logs: string[] = []
  const events: string[] = []
  const signedIn = { value: false }
  const nav = createNavigator({
    pages: pages ?? loaders,
    history,
    isSignedIn: () => signedIn.value,
    needLoginPages: NEED_LOGIN,
    signInGatePages,
    whenIdle,
    loginPage: LOGIN_PAGE_URL,
    tabPages: TAB_PAGES,
    dialogOpen,
    log: (msg) => logs.push(msg),
  })
  return {
    nav,
    history,
    logs,
    events,
    signedIn,
    mountViews(make = (entry) => recorder(entry, events)) {
      for (const entry of nav.live) if (entry.model === undefined) nav.attach(entry, make(entry))
    },
  }
}

export const paths = (entries: readonly StackEntry[]): string[] => entries.map((entry) => short(entry.path))
