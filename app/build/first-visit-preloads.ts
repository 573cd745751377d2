import type { IndexHtmlTransformContext, Plugin } from 'vite'

/**
 * The files a first visit needs announced in index.html, so the browser asks
 * for them beside the entry instead of after it has run: on a slow network
 * each round trip saved is seconds. Which screen comes first depends on what
 * the phone has stored (the guide on a first run, the sign-in screen when
 * signed out, the home screen when signed in), so a small inline script reads
 * the stored values and announces that screen's files and its language's
 * texts; a returning visitor does not pay for the guide, nor a new one for the
 * sign-in or for the rest of the app, which the guide draws without. The script decides as `expectedFirstScreen` does (app/src/App.ts);
 * a test holds the two together. The server allows the script by its hash
 * (server/src/plugins/inline-script-hashes.ts).
 */

interface ChunkLike {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  moduleIds?: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

type BundleLike = Record<string, ChunkLike | { type: 'asset' }>

/** What the stored values can make the first screen, each as its view's module path ending. */
export interface FirstScreens {
  /** Nothing stored: the guide. */
  firstRun: string
  /** Guide seen, no sign-in token. */
  signedOut: string
  /** Guide seen, signed in. */
  signedIn: string
}

export interface FirstVisitOptions {
  screens: FirstScreens
  /**
   * A module of the rest of the app, which start-up fetches on its own (app/src/bootstrap.ts):
   * every first screen but the guide waits for its chunk, so they announce it too.
   */
  rest: string
  /** The picture each screen draws first, by the same names as `screens`; by language where it differs with it. */
  pictures: Partial<Record<keyof FirstScreens, string | Readonly<Record<string, string>>>>
  /** Each language's message table, as its module path ending. */
  languages: Record<string, string>
  /** The language when none is stored. */
  defaultLanguage: string
  /** The storage keys the script reads (app/src/store/storage-keys.ts). */
  keys: { firstRun: string; token: string; language: string }
}

/** Each screen's files and each language's, as site paths, in the order they are announced. */
export interface GatePlan {
  screens: Record<keyof FirstScreens, string[]>
  /** A screen's first picture where it differs by language, by language code. */
  languagePictures: Partial<Record<keyof FirstScreens, Readonly<Record<string, string>>>>
  languages: Record<string, string[]>
  defaultLanguage: string
  keys: FirstVisitOptions['keys']
}

/** The chunk whose module `suffix` is: its own facade, or one of a chunk the build grouped it into. */
function chunkOf(bundle: BundleLike, suffix: string): ChunkLike {
  const chunks = Object.values(bundle).filter((file): file is ChunkLike => file.type === 'chunk')
  const found = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(suffix) === true)
    ?? chunks.find((chunk) => chunk.moduleIds?.some((id) => id.endsWith(suffix)) === true)
  if (found === undefined) throw new Error(`first-visit preloads: no chunk for ${suffix}`)
  return found
}

/** `start` and every chunk it imports statically, by file name. */
function staticClosure(bundle: BundleLike, start: ChunkLike): ChunkLike[] {
  const seen = new Map<string, ChunkLike>()
  const visit = (chunk: ChunkLike): void => {
    if (seen.has(chunk.fileName)) return
    seen.set(chunk.fileName, chunk)
    for (const name of chunk.imports) {
      const next = bundle[name]
      if (next?.type === 'chunk') visit(next)
    }
  }
  visit(start)
  return [...seen.values()]
}

/**
 * The files a lazy chunk needs before it runs that the page's entry does not
 * already bring: its chunks first, then their styles (which the chunk's
 * import waits for too).
 */
export function lazyChunkFiles(bundle: BundleLike, entry: ChunkLike, suffix: string): string[] {
  const inEntry = new Set(staticClosure(bundle, entry).map((chunk) => chunk.fileName))
  const chunks = staticClosure(bundle, chunkOf(bundle, suffix)).filter((chunk) => !inEntry.has(chunk.fileName))
  const css = chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])])
  return [...new Set([...chunks.map((chunk) => chunk.fileName), ...css])].map((name) => `/${name}`)
}

export function gatePlan(bundle: BundleLike, entry: ChunkLike, options: FirstVisitOptions): GatePlan {
  const rest = lazyChunkFiles(bundle, entry, options.rest)
  const screen = (name: keyof FirstScreens) => {
    const picture = options.pictures[name]
    const files = [...lazyChunkFiles(bundle, entry, options.screens[name]), ...(name === 'firstRun' ? [] : rest)]
    return [...new Set(files), ...(typeof picture === 'string' ? [picture] : [])]
  }
  const languagePictures = Object.fromEntries(Object.entries(options.pictures).filter(([, picture]) => typeof picture !== 'string'))
  const languages = Object.fromEntries(Object.entries(options.languages).map(([code, suffix]) => [code, lazyChunkFiles(bundle, entry, suffix)]))
  return {
    screens: { firstRun: screen('firstRun'), signedOut: screen('signedOut'), signedIn: screen('signedIn') },
    languagePictures,
    languages,
    defaultLanguage: options.defaultLanguage,
    keys: options.keys,
  }
}

/**
 * The inline script. It reads storage as the web adapter does (JSON values;
 * one that does not parse counts as nothing stored) and announces the
 * language's texts before the screen's files, so they are asked for first;
 * the guide draws no looked-up text, and start-up does not wait for them
 * there. The picture is announced once the entry has run (DOMContentLoaded):
 * asked for beside the scripts, it would share the slow link with them and
 * hold the screen's texts and controls back.
 * Inside the native shell it does nothing: the files are on the phone, and
 * its storage is not the browser's.
 */
export function gateScript(plan: GatePlan): string {
  return `(function(){try{
var p=${JSON.stringify(plan)},w=window,c=w.Capacitor;
if(c&&c.isNativePlatform&&c.isNativePlatform())return;
var g=function(k){var t=w.localStorage.getItem(k);if(t===null)return "";try{return JSON.parse(t)}catch(e){return ""}};
var m=g(p.keys.firstRun),t=g(p.keys.token),l=g(p.keys.language);
var s=m===""||m===null||m===undefined?"firstRun":typeof t==="string"&&t!==""?"signedIn":"signedOut";
if(typeof l!=="string"||l==="")l=p.defaultLanguage;
var h=function(o,k){return o!==undefined&&Object.prototype.hasOwnProperty.call(o,k)},q=p.languagePictures[s];
var f=(s!=="firstRun"&&h(p.languages,l)?p.languages[l]:[]).concat(p.screens[s],h(q,l)?[q[l]]:[]);
var d=document,add=function(u,a){a=d.createElement("link");
if(/\\.js$/.test(u)){a.rel="modulepreload";a.crossOrigin="";}
else{a.rel="preload";a.as=/\\.css$/.test(u)?"style":"image";if(a.as==="style")a.crossOrigin="";}
a.href=u;d.head.appendChild(a);};
var later=[];for(var i=0;i<f.length;i++)/\\.(js|css)$/.test(f[i])?add(f[i]):later.push(f[i]);
if(later.length>0)d.addEventListener("DOMContentLoaded",function(){for(var j=0;j<later.length;j++)add(later[j]);});
}catch(e){}})()`
}

/** The first tag an inline script must come before: a style sheet (a script waits for one above it) or a script. */
const FIRST_BLOCKING_TAG = /<script\b|<link\b[^>]*\brel="stylesheet"/

/**
 * Puts the inline script into the app's page (not the map page) before its
 * style sheet: the browser runs a script only once the style sheets above it
 * have arrived, which would hold the announcements back a whole round trip.
 */
export function insertGate(html: string, script: string): string {
  const at = FIRST_BLOCKING_TAG.exec(html)?.index ?? html.indexOf('</head>')
  return `${html.slice(0, at)}<script>${script}</script>\n    ${html.slice(at)}`
}

export function firstVisitPreloads(options: FirstVisitOptions): Plugin {
  return {
    name: 'sonvia-first-visit-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html: string, context: IndexHtmlTransformContext) {
        if (context.path !== '/index.html' || context.bundle === undefined || context.chunk === undefined) return html
        return insertGate(html, gateScript(gatePlan(context.bundle as unknown as BundleLike, context.chunk as unknown as ChunkLike, options)))
      },
    },
  }
}
