import type { Plugin, Rolldown } from 'vite'

type CodeSplittingGroup = Rolldown.CodeSplittingGroup

/** A module's path, matched on either separator. */
const path = (pattern: string) => new RegExp(pattern.replaceAll('/', '[\\\\/]'))
const MAP_PAGE = path('/hybrid/html/')
/** What the map page shares with the app: its own small chunk, so the map page never loads the app. */
const SHARED_WITH_MAP = path('/src/store/storage-keys\\.|vite/(modulepreload-polyfill|preload-helper)|rolldown/runtime')

const SHARED = path('/src/navigator/page-model\\.|/src/common/api/outcome\\.|/contract/src/rules\\.')
/** The default language's texts: nearly every start needs them, but the guide draws none. */
const DEFAULT_TEXTS = path('/src/locale/zh-texts\\.')
/** The modules start-up fetches as the rest of the app (app/src/bootstrap.ts); their imports join them. */
const REST = path(
  '/src/(App|platform/browser|context/create-app-context|locale/vant-locale|config/page-views)\\.ts|/src/components/(server-notice|tab-bar)/|/node_modules/pinia/',
)

const HOME = path('/pages/tabBar/homePage/')
const GUIDE = path('/pages/tabBar/passwordLogin/(guide|slide-track)\\.')
const SIGN_IN = path(
  '/pages/tabBar/passwordLogin/passwordLogin\\.|/src/components/(account|title-bar|app-button|vexa-digital-password|vexa-flex-password-diy|vexa-flex-switch-new|vexa-send-verification-code)/',
)

/**
 * Records each module's static imports as the build reads them, so a group
 * can ask whether the app's entry loads a module: the entry's own chunk is
 * what it loads, which no tag of Rolldown's can say.
 */
export function entryGraph(): { plugin: Plugin; loadedByEntry: (id: string) => boolean } {
  const imports = new Map<string, readonly string[]>()
  const entries: string[] = []
  let loaded: Set<string> | undefined
  const plugin: Plugin = {
    name: 'sonvia-entry-graph',
    apply: 'build',
    moduleParsed(info) {
      imports.set(info.id, info.importedIds)
      if (info.isEntry && !MAP_PAGE.test(info.id)) entries.push(info.id)
    },
  }
  const loadedByEntry = (id: string): boolean => {
    if (loaded === undefined) {
      loaded = new Set()
      const visit = (at: string): void => {
        if (loaded!.has(at)) return
        loaded!.add(at)
        for (const next of imports.get(at) ?? []) visit(next)
      }
      entries.forEach(visit)
    }
    return loaded.has(id)
  }
  return { plugin, loadedByEntry }
}

/**
 * Over HTTP/1.1 a browser asks for six files at a time, and on a slow
 * network each file after the sixth costs another round trip; so the first
 * screens come in few files. Without these groups Rolldown would split out
 * every module two lazy chunks share, however small.
 */
export function firstVisitChunks(loadedByEntry: (id: string) => boolean): CodeSplittingGroup[] {
  return [
    // All the entry loads in the entry's own chunk (its name makes it that chunk).
    {
      name: 'main',
      test: (id) => !MAP_PAGE.test(id) && !SHARED_WITH_MAP.test(id) && loadedByEntry(id),
      includeDependenciesRecursively: false,
      priority: 5,
    },
    // Beside it, what the map page shares with the app and the helpers every
    // page uses: small, and a file of their own each would cost a round trip.
    {
      name: 'shared',
      test: (id) => SHARED_WITH_MAP.test(id) || SHARED.test(id),
      includeDependenciesRecursively: false,
      priority: 4,
    },
    // The guide, drawn without Vant: its widgets' helpers would double the first visit's download.
    { name: 'guide', test: GUIDE, includeDependenciesRecursively: false, priority: 3 },
    // The sign-in screen, the account widgets and title bar it is drawn with,
    // and the rest of the app, which every screen but the guide waits for
    // (the whole platform, the store, the request client, the
    // default language's texts), with all they import: one file beside the
    // entry for a returning visitor; the home screen, drawn behind the
    // sign-in, needs it as well.
    { name: 'passwordLogin', test: (id) => SIGN_IN.test(id) || REST.test(id) || DEFAULT_TEXTS.test(id), priority: 2 },
    // The home screen, the first screen of every signed-in start, with the
    // widgets it draws (the volume slider, the programs row, the care
    // notice): one file instead of ten, though a later screen that draws one
    // of them then loads the home screen's file too, which such a start has.
    { name: 'homePage', test: HOME, priority: 1 },
  ]
}
