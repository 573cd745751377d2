import type { Rolldown } from 'vite'

type CodeSplittingGroup = Rolldown.CodeSplittingGroup

/** A module's path, matched on either separator. */
const path = (pattern: string) => new RegExp(pattern.replaceAll('/', '[\\\\/]'))
const MAP_PAGE = path('/hybrid/html/')
/** What the map page shares with the app: its own small chunk, so the map page never loads the app. */
const SHARED_WITH_MAP = path('/src/store/storage-keys\\.|vite/(modulepreload-polyfill|preload-helper)|rolldown/runtime')

const SHARED = path('/src/navigator/page-model\\.|/src/common/api/outcome\\.|/contract/src/rules\\.|/src/locale/zh\\.')
/** Vant's own helpers, which the guide's swipe and every other Vant widget are built on. */
const VANT_HELPERS = path('/vant/es/(utils|composables)/|/@vant/use/|/vant/es/locale/(index|lang/zh-CN)\\.')
/** The modules start-up fetches as the rest of the app (app/src/bootstrap.ts); their imports join them. */
export const REST = path(
  '/src/(App|platform/browser|context/create-app-context|locale/vant-locale)\\.ts|/src/components/server-notice/|/node_modules/pinia/',
)

/**
 * Over HTTP/1.1 a browser asks for six files at a time, and on a slow
 * network each file after the sixth costs another round trip; so the first
 * screens come in few files. Without these groups Rolldown would split out
 * every module two lazy chunks share, however small.
 */
export const FIRST_VISIT_CHUNKS: CodeSplittingGroup[] = [
  // All the entry loads in the entry's own chunk (its name makes it that chunk).
  {
    name: 'main',
    tags: ['$initial'],
    test: (id) => !MAP_PAGE.test(id) && !SHARED_WITH_MAP.test(id),
    includeDependenciesRecursively: false,
    priority: 5,
  },
  // With it, Vant's helpers: every first screen draws a Vant widget.
  { name: 'main', test: VANT_HELPERS, includeDependenciesRecursively: false, priority: 5 },
  // Beside it, what the map page shares with the app, the helpers every page
  // uses, and the texts of the default language, which nearly every start
  // needs: small, and a file of their own each would cost a round trip.
  {
    name: 'shared',
    test: (id) => SHARED_WITH_MAP.test(id) || SHARED.test(id),
    includeDependenciesRecursively: false,
    priority: 4,
  },
  // What every screen but the guide needs and the guide does not draw with
  // (the whole platform, the store, the request client, Vant's toast), and
  // all it imports: one file, fetched behind the guide or beside any other
  // first screen.
  { name: 'rest', test: REST, priority: 3 },
  // The guide and the Vant swipe it is drawn with.
  { name: 'guide', test: path('/pages/tabBar/passwordLogin/guide\\.|/vant/es/swipe(-item)?/'), includeDependenciesRecursively: false, priority: 2 },
  // The sign-in screen and the account widgets and title bar it is drawn with.
  {
    name: 'passwordLogin',
    test: path('/pages/tabBar/passwordLogin/passwordLogin\\.|/src/components/(account|title-bar|app-button|vexa-digital-password|vexa-flex-password-diy|vexa-flex-switch-new|vexa-send-verification-code)/'),
    includeDependenciesRecursively: false,
    priority: 2,
  },
]
