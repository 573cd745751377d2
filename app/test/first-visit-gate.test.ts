/*
 * Runs the inline script that `gateScript` produces against a fake window and document, and
 * compares the links it appends with what the app's own start-up functions choose for the same
 * stored texts. The script reads localStorage by itself while the app reads it through the browser
 * storage adapter, so the table of cases holds the two readings together. The remaining tests
 * cover where `insertGate` puts the script in the page and how `lazyChunkFiles` gathers a screen's
 * scripts and styles from a bundle.
 */
import { describe, expect, test } from 'vitest'
import { gateScript, insertGate, lazyChunkFiles, type GatePlan } from '../build/first-visit-preloads'
import { expectedFirstScreen } from '@/first-screen'
import { GUIDE_PAGE, HOME_PAGE, LOGIN_PAGE_URL } from '@/config/page-map'
import { defaultLanguage, storedLanguage } from '@/locale/stored-language'
import { createWebStorage } from '@/platform/web/storage'
import { FIRST_APP, LANGUAGE_TYPE, USER_TOKEN } from '@/store/storage-keys'

/**
 * The file names are samples, but the storage keys and the default language come from the app's
 * own constants, so the script is tested with the keys the app really reads.
 */
const PLAN: GatePlan = {
  screens: {
    firstRun: ['/assets/guide.js', '/assets/guide.css', '/static/images/58.png'],
    signedOut: ['/assets/passwordLogin.js'],
    signedIn: ['/assets/homePage.js'],
  },
  languagePictures: { signedIn: { zh: '/static/tab/mid-zh.png', en: '/static/tab/mid-en.png' } },
  languages: { zh: ['/assets/zh.js'], en: ['/assets/en-texts.js'] },
  defaultLanguage: defaultLanguage(),
  keys: { firstRun: FIRST_APP, token: USER_TOKEN, language: LANGUAGE_TYPE },
}
/** Which of the plan's screens each first screen of the app is. */
const PLAN_SCREEN: Record<string, keyof GatePlan['screens']> = { [GUIDE_PAGE]: 'firstRun', [LOGIN_PAGE_URL]: 'signedOut', [HOME_PAGE]: 'signedIn' }

/**
 * Plain objects take the place of link elements and hold just the properties the script assigns,
 * which lets `toEqual` compare them directly.
 */
interface Link { rel?: string; as?: string; href?: string; crossOrigin?: string }

/**
 * Runs the inline script over `stored` (raw localStorage texts): the links it
 * has added so far, and `loaded()` to fire the document's DOMContentLoaded.
 */
function runGateUntilLoaded(stored: Record<string, string>, capacitor?: unknown): { links: Link[]; loaded: () => void } {
  const links: Link[] = []
  const listeners: Array<() => void> = []
  const storage = new Map(Object.entries(stored))
  // Like the real Storage, `getItem` answers null for a missing key.
  const win = { localStorage: { getItem: (key: string) => storage.get(key) ?? null }, Capacitor: capacitor }
  const doc = {
    createElement: () => ({}),
    head: { appendChild: (link: Link) => links.push(link) },
    // Listeners for other events are dropped, so work the script hangs on a different event would
    // never run here.
    addEventListener: (name: string, listener: () => void) => name === 'DOMContentLoaded' && listeners.push(listener),
  }
  // The parameter names shadow the globals, so the script's `window` and `document` are the fakes.
  // A bare `localStorage` in the script would bypass them.
  new Function('window', 'document', gateScript(PLAN))(win, doc)
  // `links` is the live array the script appends to, so a caller that keeps it also sees what
  // `loaded()` adds.
  return { links, loaded: () => listeners.forEach((listener) => listener()) }
}

/** Every link the inline script adds over `stored`, the picture's included. */
function runGate(stored: Record<string, string>, capacitor?: unknown): Link[] {
  const { links, loaded } = runGateUntilLoaded(stored, capacitor)
  loaded()
  return links
}

/** The browser adapter's reading of the same stored texts. */
function browserStorage(stored: Record<string, string>) {
  const store = new Map(Object.entries(stored))
  // Reading needs only `getItem`, hence the cast of a partial object to Storage.
  return createWebStorage({ getItem: (key: string) => store.get(key) ?? null } as Storage)
}

describe('the first-visit gate in index.html', () => {
  // The values are raw localStorage texts: '"t0k3n"' is a JSON string, whereas '42' is a JSON
  // number and so no token text.
  test.each([
    ['nothing stored', {}],
    ['the guide seen', { firstApp: 'true' }],
    ['the guide seen, signed in', { firstApp: 'true', USER_TOKEN: '"t0k3n"' }],
    ['the guide seen, an empty token', { firstApp: 'true', USER_TOKEN: '""' }],
    ['the guide seen, a token that is no text', { firstApp: 'true', USER_TOKEN: '42' }],
    ['a guide mark that does not parse', { firstApp: 'tru' }],
    ['a guide mark of null', { firstApp: 'null' }],
    ['a guide mark of false', { firstApp: 'false', USER_TOKEN: '"t0k3n"' }],
    ['signed in but the guide not seen', { USER_TOKEN: '"t0k3n"' }],
    ['in English', { firstApp: 'true', LANGUAGE_TYPE: '"en"' }],
    ['a language without texts', { firstApp: 'true', LANGUAGE_TYPE: '"fr"' }],
    ['a language that is no text', { LANGUAGE_TYPE: '7' }],
    ['signed in, in English', { firstApp: 'true', USER_TOKEN: '"t0k3n"', LANGUAGE_TYPE: '"en"' }],
    ['signed in, a language without its own picture', { firstApp: 'true', USER_TOKEN: '"t0k3n"', LANGUAGE_TYPE: '"fr"' }],
    ['signed in, a language named like an object\'s own property', { firstApp: 'true', USER_TOKEN: '"t0k3n"', LANGUAGE_TYPE: '"constructor"' }],
  ])('should announce the screen and texts the start will fetch: %s', (_name, stored) => {
    const storage = browserStorage(stored)
    const screen = PLAN_SCREEN[expectedFirstScreen(storage)]!
    // The guide draws no looked-up text; start-up fetches the texts behind it.
    const language = storedLanguage(storage)
    // `Object.hasOwn` matters for the language "constructor": a plain lookup would find the
    // function inherited from Object.prototype and treat it as a list of texts.
    const texts = screen === 'firstRun' || !Object.hasOwn(PLAN.languages, language) ? [] : PLAN.languages[language]!
    const pictures = PLAN.languagePictures[screen]
    const picture = pictures !== undefined && Object.hasOwn(pictures, language) ? pictures[language] : undefined
    // Order counts: texts, then the screen's files, then the picture. Signed in with English this
    // gives en-texts.js, homePage.js and mid-en.png.
    expect(runGate(stored).map((link) => link.href)).toEqual([...texts, ...PLAN.screens[screen], ...(picture === undefined ? [] : [picture])])
  })

  test('should announce scripts as modules and styles as CORS fetches, as the entry later asks for them', () => {
    // A browser reuses a preload only if its CORS mode matches the later request, so `crossOrigin`
    // is compared too: set on scripts and styles, absent on the picture.
    expect(runGate({ firstApp: 'true', LANGUAGE_TYPE: '"en"' })).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: '/assets/en-texts.js' },
      { rel: 'modulepreload', crossOrigin: '', href: '/assets/passwordLogin.js' },
    ])
    expect(runGate({})).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: '/assets/guide.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: '/assets/guide.css' },
      { rel: 'preload', as: 'image', href: '/static/images/58.png' },
    ])
  })

  test('should announce the picture only once the entry has run, so it does not share the link with the scripts', () => {
    const { links, loaded } = runGateUntilLoaded({})
    // Mapping takes a snapshot before the event fires; the same array is read again afterwards,
    // when the picture has joined it.
    expect(links.map((link) => link.href)).toEqual(['/assets/guide.js', '/assets/guide.css'])
    loaded()
    expect(links.map((link) => link.href)).toEqual(['/assets/guide.js', '/assets/guide.css', '/static/images/58.png'])
  })

  // With nothing stored the plan is the first-run screen without texts, so 3 stands for guide.js,
  // guide.css and 58.png.
  test.each([
    ['inside the native shell', { isNativePlatform: () => true }, 0],
    ['in a browser with a Capacitor global', { isNativePlatform: () => false }, 3],
  ])('should announce nothing %s, where the files are on the phone', (_name, capacitor, count) => {
    // `runGate` also fires DOMContentLoaded, so a count of 0 covers the delayed picture as well.
    expect(runGate({}, capacitor)).toHaveLength(count)
  })

  test('should announce nothing and throw nothing when storage is switched off', () => {
    const links: Link[] = []
    // The getter throws on touching `window.localStorage` itself, as browsers do when storage is
    // blocked, so guarding only the `getItem` call would not be enough.
    const win = { get localStorage(): never { throw new Error('SecurityError') } }
    expect(() => new Function('window', 'document', gateScript(PLAN))(win, { head: { appendChild: (link: Link) => links.push(link) } })).not.toThrow()
    expect(links).toEqual([])
  })

  test('should go before the first style sheet, which would hold a script back until it arrives', () => {
    // The icon link comes first on purpose: the insertion point has to be found by
    // `rel="stylesheet"`, not by the first link tag.
    const html = '<head><title>x</title><link rel="icon" href="/f.png"><link rel="stylesheet" href="/a.css"><script type="module" src="/m.js"></script></head>'
    const out = insertGate(html, 'gate()')
    // This bound also catches a script that was not inserted at all, since -1 is not greater than
    // the icon's position.
    expect(out.indexOf('<script>gate()</script>')).toBeGreaterThan(out.indexOf('rel="icon"'))
    expect(out.indexOf('<script>gate()</script>')).toBeLessThan(out.indexOf('rel="stylesheet"'))
  })
})

describe('the files a lazy chunk needs', () => {
  // Builds the part of a Rollup output chunk these tests need, with the imported styles where Vite
  // records them, in `viteMetadata.importedCss`.
  const chunk = (fileName: string, imports: string[], extra: { isEntry?: boolean; facadeModuleId?: string; css?: string[] } = {}) => ({
    type: 'chunk' as const, fileName, imports, isEntry: extra.isEntry ?? false, facadeModuleId: extra.facadeModuleId ?? null,
    viteMetadata: { importedCss: new Set(extra.css ?? []) },
  })
  const entry = chunk('assets/main.js', ['assets/shared.js'], { isEntry: true, css: ['assets/main.css'] })
  // The guide reaches shared.js both directly and through the entry, and swipe.js imports the
  // entry back, so the walk meets files that are already loaded.
  const bundle = {
    'assets/main.js': entry,
    'assets/shared.js': chunk('assets/shared.js', []),
    'assets/guide.js': chunk('assets/guide.js', ['assets/main.js', 'assets/shared.js', 'assets/swipe.js'], { facadeModuleId: '/app/src/pages/guide.vue', css: ['assets/guide.css'] }),
    'assets/swipe.js': chunk('assets/swipe.js', ['assets/main.js'], { css: ['assets/swipe.css'] }),
  }

  test('should list its own chunks and then their styles, leaving out what the entry brings', () => {
    // From guide.js the walk drops main.js and shared.js, which the entry loads, and keeps
    // swipe.js. The styles follow in the same chunk order, without main.css.
    expect(lazyChunkFiles(bundle, entry, '/pages/guide.vue')).toEqual(['/assets/guide.js', '/assets/swipe.js', '/assets/guide.css', '/assets/swipe.css'])
  })

  test('should find a screen the build grouped into a chunk with others by the modules it holds', () => {
    // A chunk that holds several modules may have no single facade, so the screen is found through
    // `moduleIds`. Spreading makes a copy and leaves the shared `bundle` as it is.
    const grouped = { ...bundle, 'assets/guide.js': { ...bundle['assets/guide.js'], facadeModuleId: null, moduleIds: ['/app/src/pages/guide.ts', '/app/src/pages/guide.vue'] } }
    expect(lazyChunkFiles(grouped, entry, '/pages/guide.vue')).toEqual(['/assets/guide.js', '/assets/swipe.js', '/assets/guide.css', '/assets/swipe.css'])
  })

  test('should refuse a screen the build has no chunk for', () => {
    // An error naming the path stops a renamed or removed screen from passing as one with no files
    // to announce.
    expect(() => lazyChunkFiles(bundle, entry, '/pages/gone.vue')).toThrow(/no chunk for \/pages\/gone\.vue/)
  })
})
