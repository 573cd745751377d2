/*
 * Checks the layout checker itself, not the app: each test draws HTML with known faults over the
 * sign-in screen and compares what layoutFindings reports with what was planted. The root font is
 * enlarged before anything is measured, and the faults are drawn in a white full-screen box inside
 * the active page layer. Two tests plant all their samples at once, the third draws and removes
 * one at a time. Each test closes its browser context in a finally block, whatever the outcome.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { SIGN_IN } from '../support/paths'
import { LARGE_ROOT_FONT_PX, layoutFindings, setRootFont } from '../support/text-growth'
import { phoneOpener } from '../support/text-growth-suite'
import { useTestSystem } from '../support/test-system'

// The screens themselves are judged by the text-growth-*.test.ts legs, one per language and font set.
const run = useTestSystem()
/**
 * Bound to this file's test system, so pages can be opened only while a test runs.
 */
const phoneOn = phoneOpener(run)

describe('the large-text check itself', () => {
  test('reports text over text, text cut off, and a small target, and nothing on a clean screen', async () => {
    const page = await phoneOn(SIGN_IN, 'en')
    try {
      await setRootFont(page, LARGE_ROOT_FONT_PX)
      // The baseline: with the bare screen giving no findings, whatever turns up later comes from
      // the fixture.
      assert.deepEqual(await layoutFindings(page), [])
      await page.evaluate(() => {
        const screen = document.querySelector('.page-layer--active')!
        const box = document.createElement('div')
        box.style.cssText = 'position:fixed;inset:0;z-index:100;background:#fff'
        // The second paragraph starts 4 px below and 20 px right of the first, so their letters
        // collide. The third hides whatever leaves its 60 by 20 px box, and the button is 30 px
        // square. They sit far apart, so no fault causes another.
        box.innerHTML = '<p style="position:absolute;top:100px;left:10px;margin:0">First words</p>'
          + '<p style="position:absolute;top:104px;left:30px;margin:0">Second words</p>'
          + '<p style="position:absolute;top:300px;left:10px;width:60px;height:20px;overflow:hidden;margin:0">A text far too long for its box</p>'
          + '<button type="button" style="position:absolute;top:700px;left:300px;width:30px;height:30px">x</button>'
        screen.append(box)
      })
      // Other kinds are ignored here. Cutting `what` at the first space and quote leaves only the
      // element, so a finding that starts with p and a quoted text becomes "overlap: p".
      const kinds = (await layoutFindings(page))
        .filter((finding) => ['overlap', 'clipped', 'small target'].includes(finding.kind))
        .map((finding) => `${finding.kind}: ${finding.what.split(' "')[0]}`)
      // Sorted because the order of the findings is not under test. Repeats are kept, so the
      // colliding pair must be reported once, not once per paragraph.
      assert.deepEqual(kinds.sort(), ['clipped: p', 'overlap: p', 'small target: button'])
    } finally {
      await page.context().close()
    }
  })

  test('reports an English word split across lines where a line could hold it, and no other break', async () => {
    const page = await phoneOn(SIGN_IN, 'en')
    try {
      await setRootFont(page, LARGE_ROOT_FONT_PX)
      // `lang` is a whole attribute put into the tag as it stands, not a language code. The caller
      // picks each `top` so that the samples stay clear of one another.
      const line = (top: number, style: string, text: string, lang = '') =>
        `<p ${lang} style="position:absolute;left:10px;top:${top}px;margin:0;${style}">${text}</p>`
      const fixture = [
        // Cut by a rule, and squeezed into a box narrower than the word.
        line(10, 'width:80px;word-break:break-all', 'Connection'),
        line(110, 'width:40px;overflow-wrap:break-word', 'Hearing'),
        // Lines that break where English may: between words and after a hyphen.
        line(230, 'width:130px', 'Pick a device to connect'),
        line(400, 'width:60px', 'QK-Sonvia'),
        // Wider than any line, and Chinese text, which breaks anywhere.
        line(500, 'width:120px;overflow-wrap:anywhere', 'SIM:QK:00:00:00:01:00:00:00:00:00:02:00:00:00:00:00:03'),
        line(700, 'width:40px;word-break:break-all', 'Bluetooth 蓝牙', 'lang="zh-Hans"'),
      ].join('')
      // The callback runs in the browser and can't see `fixture`, so the markup is passed as an
      // argument.
      await page.evaluate((html) => {
        const box = document.createElement('div')
        // The fixed 20 px font replaces the enlarged one, so the pixel widths of the samples keep
        // their meaning whatever the root font is.
        box.style.cssText = 'position:fixed;inset:0;z-index:100;background:#fff;font-size:20px'
        box.innerHTML = html
        document.querySelector('.page-layer--active')!.append(box)
      }, fixture)
      const broken = (await layoutFindings(page)).filter((finding) => finding.kind === 'broken word')
      // The four samples after the first two must stay unreported. Nothing is sorted here, so the
      // findings are expected in the order the samples were drawn.
      assert.deepEqual(broken.map((finding) => finding.what.split(' in ')[0]), ['"Connection"', '"Hearing"'])
    } finally {
      await page.context().close()
    }
  })

  // Each case: a fixture drawn over the sign-in screen at 32 px, and the one kind of finding it must raise.
  const GROWTH_CASES = [
    {
      kind: 'cut hint',
      html: '<input placeholder="Please enter your new password again" style="position:absolute;top:100px;left:10px;width:200px;height:44px;font-size:1rem;border:0">',
    },
    // A search field's clear button takes room from its hint, even while the field is empty.
    {
      kind: 'cut hint',
      html: '<input type="search" placeholder="Search" style="position:absolute;top:100px;left:10px;width:110px;height:44px;padding:0;font-size:1rem;border:0">',
    },
    {
      kind: 'wrong track',
      html: '<div style="position:absolute;top:100px;left:0;width:390px;display:grid;grid-template-columns:56px 6px 1fr">'
        + '<span style="grid-column:1;height:44px"></span><span lang="zh-Hans" style="grid-column:2;font-size:1rem">反馈记录</span></div>',
    },
    // The title placed on a row of its own; the action after it flows into the free middle track.
    {
      kind: 'wrong track',
      html: '<div style="position:absolute;top:100px;left:0;width:390px;display:grid;grid-template-columns:56px 1fr 56px">'
        + '<span style="height:44px"></span><h2 style="grid-row:2;grid-column:1 / -1;margin:0;font-size:1rem">Title</h2>'
        + '<button type="button" aria-label="Save" style="width:44px;height:44px"></button></div>',
    },
    {
      kind: 'escapes',
      html: '<div style="position:absolute;top:100px;left:10px;width:300px;height:50px;background:#000;color:#fff;font-size:1rem">'
        + '<p style="margin:0;width:150px">Choose again and again</p></div>',
    },
    // A button that draws nothing, grown out of the bar that draws it.
    {
      kind: 'escapes',
      html: '<nav style="position:absolute;top:100px;left:0;width:390px;height:50px;display:flex;align-items:center;background:#000">'
        + '<button type="button" style="width:150px;min-height:44px;border:0;background:none;color:#fff;font-size:1rem">Choose again</button></nav>',
    },
    // A code sender wrapped under its field keeps the line that parted it from the field.
    {
      kind: 'lone divider',
      html: '<div style="position:absolute;top:100px;left:10px;width:300px;display:flex;flex-wrap:wrap">'
        + '<input aria-label="Code" style="flex:1 0 250px;height:44px;border:0">'
        + '<button type="button" style="min-height:44px;border:0;border-left:1px solid #d9d9d9;background:none;font-size:1rem">Send</button></div>',
    },
    {
      kind: 'under tab bar',
      html: '<div data-connected style="position:absolute;top:0;left:0;width:390px"><button type="button" data-speaker'
        + ' style="position:absolute;top:780px;left:20px;width:52px;height:52px" aria-label="Mute"></button></div>'
        + '<div class="tab-bar" style="position:fixed;left:0;right:0;bottom:0;height:50px"></div>',
    },
    { kind: 'does not grow', html: '<p style="position:absolute;top:100px;left:10px;margin:0;font-size:16px">Choose birthday</p>' },
    { kind: 'does not grow', html: '<figure style="position:absolute;top:100px;left:10px;margin:0"><canvas width="200" height="100" data-text-px="12"></canvas></figure>' },
    {
      kind: 'hairline',
      html: '<div class="van-swipe-cell" style="position:absolute;top:100px;left:16px;width:358px;height:100px;overflow:hidden;background:#fff">'
        + '<div class="van-swipe-cell__right" style="position:absolute;top:0;right:0;height:100%;transform:translateX(100%)">'
        + '<button type="button" aria-label="Delete" style="width:89.77px;height:100%;border:0;background:#c62828"></button></div></div>',
    },
  ] as const

  // The sizes in the cases are chosen to leave no doubt. In the first grid, tracks of 56 and 6 px
  // leave 328 of 390 px to the last one, yet the text sits in the 6 px track, where four
  // characters at 32 px need about 128 px.
  test('reports a cut hint, a grid item in the wrong track, text out of its box, a lone divider, a control under the tab bar, text that does not grow and a hidden action\'s hairline', async () => {
    const page = await phoneOn(SIGN_IN, 'en')
    try {
      await setRootFont(page, LARGE_ROOT_FONT_PX)
      // All cases share one page, so each fixture must be gone before the next is drawn, or its
      // findings would count against the wrong case.
      for (const { kind, html } of GROWTH_CASES) {
        await page.evaluate((fixture) => {
          const box = document.createElement('div')
          box.id = 'growth-fixture'
          // The fixtures are taken as English unless an element inside sets its own `lang`, as the
          // Chinese grid item does.
          box.lang = 'en'
          box.style.cssText = 'position:fixed;inset:0;z-index:100;background:#fff'
          box.innerHTML = fixture
          document.querySelector('.page-layer--active')!.append(box)
        }, html)
        // Overlaps are left out, so a fixture may cause one as a side effect without failing its
        // case.
        const kinds = (await layoutFindings(page)).map((finding) => finding.kind).filter((found) => found !== 'overlap')
        // Repeats of the expected kind are fine, any other kind fails. The markup is the failure
        // message because several cases share a kind and the kind alone wouldn't tell which one
        // failed.
        assert.deepEqual([...new Set(kinds)], [kind], html)
        await page.evaluate(() => document.getElementById('growth-fixture')?.remove())
      }
      // Shows that the removals worked and that no fixture left a lasting change on the screen.
      assert.deepEqual(await layoutFindings(page), [], 'the screen is clean again')
    } finally {
      await page.context().close()
    }
  })
})
