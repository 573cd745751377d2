/**
 * The app's router: a stack of pages, not URL routing. Pages below the top
 * stay alive (`onHide`/`onShow`), closed pages get `onUnload`, tab pages stay
 * alive once opened until a `reLaunch`. Operations run one at a time in the
 * order they were asked for; each settles once its page is in place.
 */
import { markRaw, shallowReactive, type Component } from 'vue'
import { isPagePath, type PagePath } from '@/config/page-map'
import type { HistoryPort } from '@/platform/ports'
import { createHistoryGuard } from './history-guard'
import type { StackEntry, PageLoaders } from './stack-entry'
import type { PageModel, PageQuery } from './page-model'
import { closeSlot, hideSlot, runHook, showSlot, slotBlocksBack, type PageSlot } from './page-slot'
import { parsePageUrl } from './page-url'

export type { StackEntry, PageLoader, PageLoaders } from './stack-entry'

export interface NavigatorDeps {
  pages: PageLoaders
  history: HistoryPort
  isSignedIn: () => boolean
  needLoginPages: readonly string[]
  /**
   * Tab pages that, opened without a sign-in, put the sign-in screen up
   * first and then load behind it (their `onLoad` runs, their `onShow`
   * waits until they are shown), so no sign-in waits for their chunks.
   */
  signInGatePages?: readonly string[]
  /** Settles when the phone has a moment to spare: a tab behind the sign-in loads then (immediately when absent). */
  whenIdle?: () => Promise<void>
  loginPage: string
  tabPages: readonly string[]
  /** A dialog is open above the pages: the back key only closes it (the platform's dialog does so itself). */
  dialogOpen?: () => boolean
  log?: (msg: string) => void
}

export interface Navigator {
  /** Bottom first; the last entry is the page on screen. Reactive. */
  readonly stack: readonly StackEntry[]
  /** The tab pages opened so far, alive whether or not they are in the stack. Reactive. */
  readonly tabs: readonly StackEntry[]
  readonly top: StackEntry | undefined
  /** Every page that has a view: the tabs, then the rest of the stack. Reactive. */
  readonly live: readonly StackEntry[]
  /** Opens the page on top of the current one. A tab page is switched to instead. */
  navigateTo(url: string): Promise<void>
  /** Closes the top page and opens this one in its place (a tab on top only hides). */
  redirectTo(url: string): Promise<void>
  /** Closes every page, tabs too, then opens this one. */
  reLaunch(url: string): Promise<void>
  /** Closes every page that is not a tab and shows the tab; its query is ignored. */
  switchTab(url: string): Promise<void>
  /** Closes `delta` pages (at least 1), never the bottom one. */
  navigateBack(delta?: number): Promise<void>
  /** Binds the model a page's view built to the page's entry, and runs its `onLoad`. */
  attach(entry: StackEntry, model: PageModel): void
  /** Settles once every navigation asked for so far, and any it led to, is in place. */
  settled(): Promise<void>
  dispose(): void
}

interface Target {
  path: PagePath
  query: PageQuery
  component: Component
}

export function createNavigator(deps: NavigatorDeps): Navigator {
  const log = deps.log ?? ((msg: string) => console.warn(`navigator: ${msg}`))
  const state = shallowReactive({ stack: [] as PageSlot[], tabs: [] as PageSlot[] })
  let nextId = 1
  let queue: Promise<void> = Promise.resolve()
  /** Counts the relaunches: a tab waiting to load behind the sign-in belongs to one. */
  let launches = 0
  /** Tabs waiting for a moment to load behind the sign-in; `settled` waits for them too. */
  const waitingBehind = new Set<Promise<void>>()

  const isTab = (path: string): boolean => deps.tabPages.includes(path)
  const topSlot = (): PageSlot | undefined => state.stack[state.stack.length - 1]

  function enqueue(task: () => Promise<void> | void): Promise<void> {
    const run = queue.then(task).catch((error: unknown) => log(`navigation failed: ${String(error)}`))
    queue = run
    return run
  }

  async function resolveTarget(url: string): Promise<Target | undefined> {
    let { path, query } = parsePageUrl(url)
    if (deps.needLoginPages.includes(path) && !deps.isSignedIn()) {
      path = deps.loginPage
      query = {}
    }
    if (!isPagePath(path)) {
      log(`no such page: ${path}`)
      return undefined
    }
    const loader = deps.pages[path]
    if (loader === undefined) {
      log(`page not built yet: ${path}`)
      return undefined
    }
    try {
      return { path, query, component: markRaw((await loader()).default) }
    } catch (error) {
      log(`page failed to load: ${path}: ${String(error)}`)
      return undefined
    }
  }

  function newSlot(target: Target): PageSlot {
    return { id: nextId++, ...target, shown: false, closed: false }
  }

  /** Puts the new stack and tabs in place, then runs the lifecycle: closed pages, the old top, the new top. */
  function commit(stack: PageSlot[], tabs: PageSlot[]): Promise<void> {
    const before = topSlot()
    const alive = new Set([...stack, ...tabs])
    const closed = new Set([...[...state.stack].reverse(), ...state.tabs].filter((slot) => !alive.has(slot)))
    state.stack = stack
    state.tabs = tabs
    for (const slot of closed) closeSlot(slot, log)
    const after = topSlot()
    if (before !== undefined && before !== after) hideSlot(before, log)
    if (after !== undefined) showSlot(after, log)
    return syncHistory()
  }

  function syncHistory(): Promise<void> {
    const top = topSlot()
    if (top === undefined) return Promise.resolve()
    const needed = state.stack.length > 1 || typeof top.model?.onBackPress === 'function'
    return guard.sync(top.path, needed)
  }

  const gatedOut = (path: string): boolean =>
    isTab(path) && (deps.signInGatePages ?? []).includes(path) && !deps.isSignedIn()

  /**
   * The sign-in screen alone over `tabs`, then, once the phone has a moment
   * (so it never competes with the sign-in's own chunks and pictures), the
   * tab `path` loaded behind it. Navigation meanwhile goes on as usual.
   */
  async function coverWithSignIn(path: PagePath, tabs: PageSlot[]): Promise<void> {
    const cover = await resolveTarget(deps.loginPage)
    if (cover === undefined) return
    await commit([newSlot(cover)], tabs)
    const launch = launches
    const idle = (deps.whenIdle?.() ?? Promise.resolve()).catch(() => undefined)
    const placing = idle.then(() => enqueue(() => placeBehind(path, launch)))
    waitingBehind.add(placing)
    void placing.finally(() => waitingBehind.delete(placing))
  }

  async function placeBehind(path: PagePath, launch: number): Promise<void> {
    // A relaunch since has closed every page; what the user opened since stays as it is.
    if (launch !== launches || state.tabs.some((slot) => slot.path === path)) return
    const target = await resolveTarget(path)
    if (target === undefined) return
    return commit(state.stack, [...state.tabs, newSlot({ ...target, query: {} })])
  }

  async function showTab(path: PagePath): Promise<void> {
    const open = state.tabs.find((slot) => slot.path === path)
    if (open !== undefined) return commit([open], state.tabs)
    if (gatedOut(path)) return coverWithSignIn(path, state.tabs)
    const target = await resolveTarget(path)
    if (target === undefined) return
    if (!isTab(target.path)) return commit([...state.stack, newSlot(target)], state.tabs)
    const slot = newSlot({ ...target, query: {} })
    return commit([slot], [...state.tabs, slot])
  }

  async function open(url: string, replaceTop: boolean): Promise<void> {
    const target = await resolveTarget(url)
    if (target === undefined) return
    if (isTab(target.path)) return showTab(target.path)
    const below = replaceTop ? state.stack.slice(0, -1) : state.stack
    return commit([...below, newSlot(target)], state.tabs)
  }

  async function reLaunch(url: string): Promise<void> {
    launches += 1
    const { path } = parsePageUrl(url)
    if (isPagePath(path) && gatedOut(path)) return coverWithSignIn(path, [])
    const target = await resolveTarget(url)
    if (target === undefined) return
    const slot = newSlot(target)
    return commit([slot], isTab(target.path) ? [slot] : [])
  }

  function back(delta: number): Promise<void> {
    const wanted = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
    const count = Math.min(wanted, state.stack.length - 1)
    if (count <= 0) return syncHistory()
    return commit(state.stack.slice(0, state.stack.length - count), state.tabs)
  }

  function backPress(): Promise<void> {
    const top = topSlot()
    if (top !== undefined && slotBlocksBack(top, log)) return syncHistory()
    return back(1)
  }

  const guard = createHistoryGuard(deps.history, () => {
    // Asked at once: by the time the queue gets to it, the dialog has closed.
    const forDialog = deps.dialogOpen?.() === true
    void enqueue(forDialog ? syncHistory : backPress)
  })

  return {
    get stack() {
      return state.stack
    },
    get tabs() {
      return state.tabs
    },
    get top() {
      return topSlot()
    },
    get live() {
      return [...state.tabs, ...state.stack.filter((slot) => !state.tabs.includes(slot))]
    },
    navigateTo: (url) => enqueue(() => open(url, false)),
    redirectTo: (url) => enqueue(() => open(url, true)),
    reLaunch: (url) => enqueue(() => reLaunch(url)),
    switchTab: (url) =>
      enqueue(() => {
        const { path } = parsePageUrl(url)
        if (isPagePath(path) && isTab(path)) return showTab(path)
        log(`not a tab page: ${path}`)
      }),
    navigateBack: (delta = 1) => enqueue(() => back(delta)),
    attach(entry, model) {
      const slot = [...state.tabs, ...state.stack].find((candidate) => candidate.id === entry.id)
      if (slot === undefined || slot.model === model) return
      // A second model for the same page (a hot reload of its view) takes over from the first.
      if (slot.model !== undefined) runHook(slot, 'onUnload', log)
      slot.model = model
      slot.shown = false
      runHook(slot, 'onLoad', log)
      if (slot === topSlot()) showSlot(slot, log)
      void enqueue(syncHistory)
    },
    async settled() {
      let seen: Promise<void>
      do {
        seen = queue
        await seen
        await Promise.all(waitingBehind)
      } while (seen !== queue || waitingBehind.size > 0)
    },
    dispose() {
      guard.dispose()
    },
  }
}
