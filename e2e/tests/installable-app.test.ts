/**
 * The installable web app: its manifest and icons, the service worker that
 * keeps the app shell and answers for nothing but the app, the offline start
 * with its notice that the server can't be reached, and the prompt when a
 * new build is served. The server serves a copy of the build here, so a test
 * can put a new worker in it.
 */
import assert from 'node:assert/strict'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { after, describe, test } from 'node:test'
import type { BrowserContext, Page } from 'playwright-core'
import { API, signUp } from '../support/accounts'
import { seedPhone } from '../support/app-state'
import { shellKept } from '../support/app-worker'
import { HOME } from '../support/paths'
import { capture, checkScreen, onScreen, waitForPath } from '../support/screens'
import { useTestSystem } from '../support/test-system'

const BUILD = join(import.meta.dirname, '..', '..', 'app', 'dist')
const AVATAR = join(import.meta.dirname, '..', 'fixtures', 'avatar-96x64.png')
// Loaded by address: its lazy rows name the views, which this package's types do not read.
const PAGE_MAP_MODULE = pathToFileURL(join(import.meta.dirname, '..', '..', 'app', 'src', 'config', 'page-map.ts')).href
const copy = mkdtempSync(join(tmpdir(), 'sonvia-pwa-'))
cpSync(BUILD, copy, { recursive: true })
after(() => rmSync(copy, { recursive: true, force: true }))

const run = useTestSystem({ env: () => ({ APP_DIST: copy }) })

/** What the build's worker was written with: its kept files and its page paths. */
function workerLists(source: string): { kept: string[]; pages: string[] } {
  const list = (name: string) => JSON.parse(new RegExp(`const ${name} = (\\[[^\\]]*\\])`).exec(source)?.[1] ?? '[]') as string[]
  return { kept: list('PRECACHE'), pages: list('PAGES') }
}

/** A picture uploaded as the app uploads one; its address under the API. */
async function uploadedPicture(token: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([readFileSync(AVATAR)], { type: 'image/png' }), 'avatar.png')
  const reply = await fetch(`${run.system.baseURL}${API}/admin/file/info/upload/file`, {
    method: 'POST',
    headers: { authorization: token },
    body: form,
  })
  const envelope = (await reply.json()) as { code: string; data: string }
  assert.equal(envelope.code, '20001')
  return new URL(envelope.data, run.system.baseURL).pathname
}

async function signedInPhone(language: 'zh' | 'en'): Promise<{ context: BrowserContext; page: Page }> {
  const account = await signUp(run.system)
  const context = await run.newContext()
  await seedPhone(context, { language, signIn: account })
  const page = await context.newPage()
  await page.goto('/')
  await waitForPath(page, HOME)
  return { context, page }
}

describe('the installable web app', () => {
  test('names the app, its icons and colour in a manifest the page links', async () => {
    const context = await run.newContext()
    const page = await context.newPage()
    await page.goto('/')
    assert.equal(await page.locator('link[rel="manifest"]').getAttribute('href'), '/manifest.webmanifest')
    const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
      name: string
      display: string
      start_url: string
      theme_color: string
      icons: Array<{ src: string; sizes: string; purpose: string }>
    }
    assert.equal(manifest.name, 'Sonvia')
    assert.equal(manifest.display, 'standalone')
    assert.equal(manifest.start_url, '/')
    assert.equal(manifest.theme_color, '#FFFFFF')
    assert.deepEqual(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`), ['192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of manifest.icons) {
      const reply = await page.request.get(icon.src)
      assert.equal(reply.headers()['content-type'], 'image/png', icon.src)
    }
    const worker = await page.request.get('/sw.js')
    assert.equal(worker.headers()['cache-control'], 'no-cache')
    // The shell it keeps is the browser's: the pages, and none of the native shell's plugin code.
    const { kept } = workerLists(await worker.text())
    assert.ok(kept.includes('/index.html') && kept.some((path) => /\/assets\/homePage-.*\.js$/.test(path)))
    for (const path of kept.filter((file) => file.endsWith('.js'))) {
      assert.equal((await (await page.request.get(path)).text()).includes('BluetoothLe'), false, `${path} is native plugin code`)
    }
    // Chromium's own verdict on installing the app (what Lighthouse's installable-manifest audit asked of it).
    await shellKept(page)
    const devtools = await context.newCDPSession(page)
    const { installabilityErrors } = (await devtools.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>
    }
    // A test browser's contexts are incognito ones, where nothing installs; that is the only objection allowed.
    assert.deepEqual(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito'), [])
  })

  for (const language of ['zh', 'en'] as const) {
    test(`opens offline from the kept shell and says the server can't be reached (${language})`, async () => {
      const { context, page } = await signedInPhone(language)
      assert.match(await shellKept(page), /^sonvia-shell-/)
      await context.setOffline(true)
      await page.reload()
      await waitForPath(page, HOME)
      const notice = page.locator('[data-server-unreachable]')
      await notice.waitFor()
      assert.match((await notice.textContent()) ?? '', language === 'zh' ? /无法连接服务器/ : /Can't reach the server/)
      await checkScreen(page, `offline start (${language})`)
      await capture(page, `offline-start-${language}`)
      await context.setOffline(false)
      await notice.waitFor({ state: 'hidden' })
    })
  }

  test('offers a new build when one is served, and runs on it once taken', async () => {
    const { page } = await signedInPhone('zh')
    const before = await shellKept(page)
    const worker = join(copy, 'sw.js')
    const source = readFileSync(worker, 'utf8')
    writeFileSync(worker, source.replace(/const VERSION = '([0-9a-f]+)'/, "const VERSION = 'feedfacefeedface'"))
    try {
      // The browser looks for a new worker when the app opens; nothing polls.
      await page.reload()
      const prompt = page.locator('.van-dialog').filter({ hasText: '发现新版本' })
      await prompt.waitFor()
      await capture(page, 'update-prompt-zh')
      await prompt.getByRole('button', { name: '立即更新' }).tap()
      await page.waitForEvent('load')
      await waitForPath(page, HOME)
      assert.equal(await shellKept(page), 'sonvia-shell-feedfacefeedface')
      assert.notEqual(before, 'sonvia-shell-feedfacefeedface')
      await onScreen(page).waitFor()
    } finally {
      writeFileSync(worker, source)
    }
  })

  test('answers for the app alone: the console, the health routes, a picture and the map page stay the server\'s', async () => {
    const account = await signUp(run.system)
    const { pages } = workerLists(readFileSync(join(copy, 'sw.js'), 'utf8'))
    // The worker's pages are the page map's screens, and no widget that stands beside one.
    const { PAGE_MAP } = (await import(PAGE_MAP_MODULE)) as { PAGE_MAP: ReadonlyArray<{ path: string }> }
    assert.deepEqual(pages, PAGE_MAP.map((row) => row.path).sort())
    const context = await run.newContext()
    await seedPhone(context, { language: 'zh', signIn: account })
    const page = await context.newPage()
    await page.goto('/')
    await waitForPath(page, HOME)
    await shellKept(page)
    const appPage = await (await fetch(`${run.system.baseURL}/`)).text()
    const addresses = ['/console/', '/console-api/session', '/healthz', '/readyz', await uploadedPicture(account.token), '/hybrid/html/map']
    for (const address of addresses) {
      const visit = await page.goto(address)
      assert.ok(visit, address)
      assert.equal(visit.fromServiceWorker(), false, `${address} was answered by the worker`)
      const served = await fetch(`${run.system.baseURL}${address}`)
      assert.equal(visit.status(), served.status, address)
      assert.equal(visit.headers()['content-type'], served.headers.get('content-type'), address)
      const body = await visit.body()
      assert.notEqual(body.toString('utf8'), appPage, `${address} shows the app`)
      assert.deepEqual(body, Buffer.from(await served.arrayBuffer()), address)
    }
    // The app itself still comes from the worker, at a page path and its own files.
    const home = await page.goto(HOME)
    assert.equal(home?.fromServiceWorker(), true)
    await waitForPath(page, HOME)
  })
})
