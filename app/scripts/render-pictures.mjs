// Renders the app's pictures from their SVG sources (app/assets-src) to the
// PNGs under app/public. The PNGs are committed, so a build needs no browser;
// run this after changing a source: `node app/scripts/render-pictures.mjs [name ...]`.
//
// Each SVG is drawn inline in Chromium at its display size and screenshot at
// `scale` times that size on a transparent background. Inline (not <img>) so
// `currentColor` in a source takes the colour given here: one source serves
// an icon's grey and teal states. Texts in the pictures need a CJK font
// (Debian's fonts-noto-cjk); the script refuses to run without one rather
// than commit boxes in place of characters.
import { readFile, mkdir } from 'node:fs/promises'
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const sourceDir = join(appDir, 'assets-src')
const publicDir = join(appDir, 'public')

const GREY = '#7A7E83'
const TEAL = '#21C19E'

/** Display size in CSS pixels; the PNG is `scale` (SCALE unless given) times as large. */
const PICTURES = [
  // tab bar
  { source: 'tab-home', out: 'static/tab/tab_diy0.png', size: 28, color: GREY },
  { source: 'tab-home-active', out: 'static/tab/tab_diy0_active.png', size: 28, color: TEAL },
  { source: 'tab-person', out: 'static/tab/tab_diy2.png', size: 28, color: GREY },
  { source: 'tab-person-active', out: 'static/tab/tab_diy2_active.png', size: 28, color: TEAL },
  { source: 'tab-fit-zh', out: 'static/tab/tab_diy.png', size: 90 },
  { source: 'tab-fit-en', out: 'static/tab/tab_diy_en.png', size: 90 },
  // logo, default avatar, favicon
  // (the logo is shown at 96 px at most: the sign-in screens and About)
  { source: 'logo', out: 'static/images/1.png', size: 96 },
  // the My tab's entries beyond the design's five
  { source: 'menu-find-aid', out: 'static/images/find-aid.png', size: 28 },
  { source: 'menu-hearing-care', out: 'static/images/hearing-care.png', size: 28 },
  { source: 'logo', out: 'favicon.png', size: 64 },
  // the installable app's icons (the manifest's, and the home-screen icon iOS takes)
  { source: 'logo', out: 'icons/icon-192.png', size: 64 },
  { source: 'logo', out: 'icons/icon-512.png', size: 128, scale: 4 },
  { source: 'app-icon-maskable', out: 'icons/maskable-512.png', size: 128, scale: 4 },
  { source: 'app-icon-maskable', out: 'icons/apple-touch-icon.png', size: 60 },
  // the native shell's launcher icons, in every density, and its launch screen
  ...nativeIcons(),
]

const SCALE = 3

/** Android's launcher icons (48 dp, and the adaptive icon's 108 dp foreground) in each density, and the iOS icon and launch screen. */
function nativeIcons() {
  const res = '../android/app/src/main/res'
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
  const android = Object.entries(densities).flatMap(([density, scale]) => [
    { source: 'app-icon-foreground', out: `${res}/mipmap-${density}/ic_launcher_foreground.png`, size: 108, scale },
    { source: 'logo', out: `${res}/mipmap-${density}/ic_launcher.png`, size: 48, scale },
    { source: 'logo', out: `${res}/mipmap-${density}/ic_launcher_round.png`, size: 48, scale },
  ])
  const ios = '../ios/App/App/Assets.xcassets'
  return [
    ...android,
    { source: 'app-icon-maskable', out: `${ios}/AppIcon.appiconset/AppIcon-512@2x.png`, size: 256, scale: 4 },
    ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
      source: 'launch-screen',
      out: `${ios}/Splash.imageset/${name}`,
      size: 683,
      scale: 4,
    })),
  ]
}

function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']
  const found = candidates.find((path) => path !== undefined && path !== '' && existsSync(path))
  if (found === undefined) throw new Error('No Chromium found: set CHROMIUM_PATH')
  return found
}

function requireCjkFont() {
  let families = ''
  try {
    families = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  } catch {
    // no fontconfig: treated like no font
  }
  if (families.trim() === '') {
    throw new Error('No Chinese font installed (apt-get install fonts-noto-cjk); the pictures with text would show boxes')
  }
}

function pageFor(svg, picture) {
  return `<!doctype html><html><head><style>
    html, body { margin: 0; background: transparent; }
    #art { width: ${picture.size}px; height: ${picture.size}px; color: ${picture.color ?? GREY};
           font-family: 'Noto Sans CJK SC', 'Noto Sans', sans-serif; }
    #art > svg { display: block; width: 100%; height: 100%; }
  </style></head><body><div id="art">${svg}</div></body></html>`
}

/**
 * Reduces a PNG to a palette in place with pngquant (Debian's pngquant), where
 * it is installed and makes the file smaller: the pictures are flat drawings,
 * and a phone on a slow network pays for every byte.
 */
function squeeze(path) {
  try {
    execFileSync('pngquant', ['--quality', '70-95', '--speed', '1', '--strip', '--skip-if-larger', '--force', '--output', path, path], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

async function main() {
  const only = new Set(process.argv.slice(2))
  const chosen = PICTURES.filter((p) => only.size === 0 || only.has(p.source) || only.has(p.out))
  if (chosen.length === 0) throw new Error(`Nothing matches ${[...only].join(', ')}`)
  requireCjkFont()

  const browser = await chromium.launch({ executablePath: findChromium() })
  try {
    const pages = new Map()
    for (const picture of chosen) {
      const scale = picture.scale ?? SCALE
      if (!pages.has(scale)) {
        const context = await browser.newContext({ deviceScaleFactor: scale, viewport: { width: 800, height: 800 } })
        pages.set(scale, await context.newPage())
      }
      const page = pages.get(scale)
      const svg = await readFile(join(sourceDir, `${picture.source}.svg`), 'utf8')
      await page.setContent(pageFor(svg, picture))
      await page.evaluate(() => document.fonts.ready)
      const out = join(publicDir, picture.out)
      await mkdir(dirname(out), { recursive: true })
      await page.locator('#art').screenshot({ path: out, omitBackground: true })
      const squeezed = squeeze(out)
      console.log(`${picture.out}  ${picture.size * scale}px  from ${picture.source}.svg${squeezed ? ', palette' : ''}`)
    }
  } finally {
    await browser.close()
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
