// Renders the app's pictures from their SVG sources (app/assets-src) to the
// PNGs under app/public. The PNGs are committed, so a build needs no browser;
// run this after changing a source: `node app/scripts/render-pictures.mjs [name ...]`.
//
// Each SVG is drawn inline in Chromium at its display size and screenshot at
// `scale` times that size on a transparent background. Inline (not <img>) so
// `currentColor` in a source takes the colour given here: one source serves
// an icon's grey and teal states. Each PNG is then reduced to a palette by
// pngquant (Debian's pngquant), where that is installed and makes it smaller:
// the pictures are flat drawings, and a phone on a slow network pays for
// every byte. Texts in the pictures need a CJK font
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

/** Display size in CSS pixels; the PNG is `scale` times as large. */
const PICTURES = [
  // tab bar
  { source: 'tab-home', out: 'static/tab/tab_diy0.png', size: 28, color: GREY },
  { source: 'tab-home-active', out: 'static/tab/tab_diy0_active.png', size: 28, color: TEAL },
  { source: 'tab-person', out: 'static/tab/tab_diy2.png', size: 28, color: GREY },
  { source: 'tab-person-active', out: 'static/tab/tab_diy2_active.png', size: 28, color: TEAL },
  { source: 'tab-fit-zh', out: 'static/tab/tab_diy.png', size: 90 },
  { source: 'tab-fit-en', out: 'static/tab/tab_diy_en.png', size: 90 },
  // logo, default avatar, favicon (shown at 96 px at most: the sign-in screens and About)
  { source: 'logo', out: 'static/images/1.png', size: 96 },
  { source: 'logo', out: 'favicon.png', size: 64 },
  // first-run guide
  { source: 'guide-gentle-sound', out: 'static/images/58.png', size: 320 },
  { source: 'guide-clear-hearing', out: 'static/images/59.png', size: 320 },
  { source: 'guide-own-fitting', out: 'static/images/60.png', size: 320 },
  // selection marks and tick boxes
  { source: 'mark-chosen', out: 'static/images/39.png', size: 24 },
  { source: 'mark-empty', out: 'static/images/40.png', size: 24 },
  { source: 'tick-on', out: 'static/images/2.png', size: 24 },
  { source: 'tick-off', out: 'static/images/48.png', size: 24 },
  // form fields
  { source: 'field-phone', out: 'static/images/45.png', size: 24, color: GREY },
  { source: 'field-lock', out: 'static/images/46.png', size: 24, color: GREY },
  { source: 'field-phone', out: 'static/images/54.png', size: 24, color: GREY },
  { source: 'field-shield', out: 'static/images/55.png', size: 24, color: GREY },
  { source: 'field-lock', out: 'static/images/57.png', size: 24, color: GREY },
  { source: 'quick-login', out: 'static/images/47.png', size: 48 },
  { source: 'chat-bubble', out: 'static/images/56.png', size: 48 },
  // navigation and menus
  { source: 'back-arrow', out: 'static/images/18.png', size: 24, color: '#1F2329' },
  { source: 'language-en', out: 'static/images/6.png', size: 28 },
  { source: 'language-zh', out: 'static/images/7.png', size: 28 },
  { source: 'chevron', out: 'static/images/9.png', size: 20, color: '#A9ADB2' },
  { source: 'menu-list', out: 'static/images/10.png', size: 28 },
  { source: 'menu-faq', out: 'static/images/11.png', size: 28 },
  { source: 'menu-settings', out: 'static/images/12.png', size: 28 },
  { source: 'menu-about', out: 'static/images/13.png', size: 28 },
  { source: 'menu-feedback', out: 'static/images/14.png', size: 28 },
  // states
  { source: 'success', out: 'static/images/17.png', size: 96 },
  { source: 'add-picture', out: 'static/images/53.png', size: 80 },
  { source: 'empty-records', out: 'static/empty/order.png', size: 200 },
  // fitting
  { source: 'fitting-preview-slider', out: 'static/fitting/preview-slider.png', size: 300 },
  { source: 'fitting-sound-on', out: 'static/fitting/sound-on.png', size: 48 },
  { source: 'fitting-sound-off', out: 'static/fitting/sound-off.png', size: 48 },
  { source: 'fitting-switch-ear', out: 'static/fitting/switch-ear.png', size: 20, color: '#0E7C66' },
  { source: 'fitting-edit-name', out: 'static/fitting/edit-name.png', size: 24, color: '#1F2329' },
  { source: 'fitting-chart-card', out: 'static/fitting/chart-card.png', size: 28 },
]

const SCALE = 3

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

/** Quantizes a PNG in place; false where pngquant is missing or would not make it smaller. */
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
    const context = await browser.newContext({ deviceScaleFactor: SCALE, viewport: { width: 400, height: 400 } })
    const page = await context.newPage()
    for (const picture of chosen) {
      const svg = await readFile(join(sourceDir, `${picture.source}.svg`), 'utf8')
      await page.setContent(pageFor(svg, picture))
      await page.evaluate(() => document.fonts.ready)
      const out = join(publicDir, picture.out)
      await mkdir(dirname(out), { recursive: true })
      await page.locator('#art').screenshot({ path: out, omitBackground: true })
      const squeezed = squeeze(out)
      console.log(`${picture.out}  ${picture.size * SCALE}px  from ${picture.source}.svg${squeezed ? ', palette' : ''}`)
    }
  } finally {
    await browser.close()
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
