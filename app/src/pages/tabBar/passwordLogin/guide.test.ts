/*
 * Tests the first-run guide at two levels. The first groups call the page model directly for its
 * autoplay rule, its ending and its answer to the back key. The last group mounts the view on a
 * fake clock, plays touches and scrolling by hand, and reads the current slide from the one that
 * is not inert. Those view tests share one `wrapper`, which is unmounted after each of them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { GUIDE_PAGE, SELECT_LANGUAGE_PAGE } from '@/config/page-map'
import { provideAppContext } from '@/context/vue'
import type { AppContext } from '@/context'
import { FIRST_APP } from '@/store/storage-keys'
import { createTestContext, stackPaths } from '../../../../test/context'
import { createGuidePage } from './guide'
import Guide from './guide.vue'
import { SETTLE_MS } from './slide-track'

describe('changeSwiper', () => {
  // Where the move ends decides, not where it began. With three slides the last index is 2, so 1
  // to 2 stops the advance, and both moves away from 2 start it again.
  test.each([
    { from: 0, to: 1, autoplay: true },
    { from: 1, to: 2, autoplay: false },
    { from: 2, to: 1, autoplay: true },
    { from: 2, to: 0, autoplay: true },
  ])('should set autoplay to $autoplay when moving from slide $from to $to', ({ from, to, autoplay }) => {
    const { ctx } = createTestContext()
    const page = createGuidePage(ctx)
    // Brings the model to the starting slide; the second call is the move under test.
    page.changeSwiper(from)
    page.changeSwiper(to)
    expect(page.data).toEqual({ current: to, autoplay })
  })

  test('should start on the first slide, advancing', () => {
    const { ctx } = createTestContext()
    expect(createGuidePage(ctx).data).toEqual({ current: 0, autoplay: true })
  })
})

describe('closeGuide', () => {
  test('should store firstApp and leave the language screen as the only page', async () => {
    const { ctx, platform } = createTestContext()
    await ctx.nav.reLaunch(GUIDE_PAGE)
    const page = createGuidePage(ctx)
    page.closeGuide()
    // `closeGuide` starts the relaunch without awaiting it, so the stack can be read only after
    // navigation has settled.
    await ctx.nav.settled()
    expect(platform.storage.get(FIRST_APP)).toBe(true)
    expect(stackPaths(ctx)).toEqual([SELECT_LANGUAGE_PAGE])
  })
})

describe('the back key', () => {
  test('should leave the guide where it is, on any slide', async () => {
    const { ctx, platform } = createTestContext()
    await ctx.nav.reLaunch(GUIDE_PAGE)
    const page = createGuidePage(ctx)
    const entry = ctx.nav.top
    if (entry === undefined) throw new Error('the guide did not open')
    // The model was made by hand and the back key is pressed on the platform's history, so the
    // model must be tied to the open entry for its `onBackPress` to be asked.
    ctx.nav.attach(entry, page)
    await ctx.nav.settled()

    // Slide 0 has autoplay on and slide 2 has it off, so the key is tried in both states.
    for (const slide of [0, 2]) {
      page.changeSwiper(slide)
      platform.history.pressBack()
      await ctx.nav.settled()
      expect(stackPaths(ctx)).toEqual([GUIDE_PAGE])
      expect(platform.history.leftApp).toBe(false)
      expect(page.data.current).toBe(slide)
    }
  })
})

describe('the guide view', () => {
  let wrapper: VueWrapper | undefined

  beforeEach(() => {
    // Before the mount, so that the timers the view starts belong to the fake clock.
    vi.useFakeTimers()
  })

  afterEach(() => {
    // Unmounted while the fake clock is still in place, so timers cleared on the way out are
    // cleared on the clock that made them.
    wrapper?.unmount()
    wrapper = undefined
    vi.useRealTimers()
  })

  function mountGuide(ctx: AppContext): VueWrapper {
    wrapper = mount(Guide, {
      attachTo: document.body,
      global: { plugins: [{ install: (app) => provideAppContext(app, ctx) }] },
    })
    return wrapper
  }

  /** The slide a reader or a finger can reach: the others are inert. */
  function shownSlide(view: VueWrapper): number {
    // Gives -1 when every slide is inert, which no expected value matches.
    return view.findAll('[data-slide]').findIndex((slide) => !(slide.element as HTMLElement).inert)
  }

  async function advance(ms: number): Promise<void> {
    // The clock moves first and may change the slide; the tick after it lets Vue write the new
    // inert attributes before a test reads them.
    await vi.advanceTimersByTimeAsync(ms)
    await nextTick()
  }

  /** The row of slides, 390 px wide as on a phone (the test's document lays nothing out). */
  function slideRow(view: VueWrapper): HTMLElement {
    const row = view.get('.guide__track').element as HTMLElement
    // `clientWidth` is a getter without a setter, so it is covered by a property on this element
    // and not assigned.
    Object.defineProperty(row, 'clientWidth', { configurable: true, value: 390 })
    return row
  }

  /** A finger that drags the row to `slide` and lifts; the browser's scrolling is played by hand. */
  function swipeTo(row: HTMLElement, slide: number): void {
    // The order is that of a real swipe. The position is set before the scroll event, so a handler
    // that reads it sees the new one: slide 2 lies at 780 px.
    row.dispatchEvent(new Event('touchstart'))
    row.scrollLeft = slide * 390
    row.dispatchEvent(new Event('scroll'))
    row.dispatchEvent(new Event('touchend'))
  }

  test('should advance every 3000 ms and rest on the last slide', async () => {
    const view = mountGuide(createTestContext().ctx)
    // One millisecond short of the interval, then exactly on it, which pins the advance to 3000 ms
    // and no earlier.
    await advance(2999)
    expect(shownSlide(view)).toBe(0)
    await advance(1)
    expect(shownSlide(view)).toBe(1)
    await advance(3000)
    expect(shownSlide(view)).toBe(2)
    // Time for five more advances; slide 2 stays because autoplay went off on reaching it.
    await advance(5 * 3000)
    expect(shownSlide(view)).toBe(2)
  })

  test('should start advancing again when swiped back from the last slide, and stop there again', async () => {
    const view = mountGuide(createTestContext().ctx)
    const row = slideRow(view)
    await advance(2 * 3000)
    expect(shownSlide(view)).toBe(2)

    swipeTo(row, 1)
    // The swiped slide counts once the row has settled, so the test waits for `SETTLE_MS` before
    // reading it. Arriving at slide 1 turns autoplay on again, and 3000 ms later the last slide is
    // back.
    await advance(SETTLE_MS)
    expect(shownSlide(view)).toBe(1)
    await advance(3000)
    expect(shownSlide(view)).toBe(2)
    await advance(5 * 3000)
    expect(shownSlide(view)).toBe(2)
  })

  test('should not advance under a finger, and count the 3000 ms again once it lifts', async () => {
    const view = mountGuide(createTestContext().ctx)
    const row = slideRow(view)
    await advance(2000)
    row.dispatchEvent(new Event('touchstart'))
    // The touch came at 2000 ms, so a clock left running would have moved the slide 1000 ms into
    // this wait. After the lift the full 3000 ms are needed, not the 1000 ms that were left.
    await advance(5000)
    expect(shownSlide(view)).toBe(0)
    row.dispatchEvent(new Event('touchend'))
    await advance(2999)
    expect(shownSlide(view)).toBe(0)
    await advance(1)
    expect(shownSlide(view)).toBe(1)
  })

  test('should move one slide at most per swipe, however far the row was flung', async () => {
    const view = mountGuide(createTestContext().ctx)
    const row = slideRow(view)
    const asked: number[] = []
    // Records where the view asks the row to go and does not move it. A call without `left` shows
    // up as -1.
    row.scrollTo = ((options: ScrollToOptions) => asked.push(options.left ?? -1)) as typeof row.scrollTo
    swipeTo(row, 2)
    await advance(SETTLE_MS)
    expect(shownSlide(view)).toBe(1)
    // The finger left the row at 780 px, two slides on. The view settles for slide 1 and sends the
    // row back to 1 * 390.
    expect(asked).toEqual([390])
  })

  // On a 390 px row these ends are 546, 624 and 156 px. Rounded to whole slides, 1.4 stays at 1,
  // 1.6 goes to 2 and 0.4 goes back to 0, none of them more than one slide from the start.
  test.each([
    { endsAt: 1.4, shown: 1 },
    { endsAt: 1.6, shown: 2 },
    { endsAt: 0.4, shown: 0 },
  ])('should take a swipe from the second slide that ends at $endsAt slides as the nearer slide, $shown', async ({ endsAt, shown }) => {
    const view = mountGuide(createTestContext().ctx)
    const row = slideRow(view)
    await advance(3000)
    expect(shownSlide(view)).toBe(1)
    row.dispatchEvent(new Event('touchstart'))
    row.scrollLeft = 390 * endsAt
    row.dispatchEvent(new Event('scroll'))
    row.dispatchEvent(new Event('touchend'))
    await advance(SETTLE_MS)
    expect(shownSlide(view)).toBe(shown)
  })

  // The same words are expected for both languages because the slogans come straight from
  // `GUIDE_SLIDES`, past the message table. The list of buttons also shows that the whole guide
  // has just one.
  test.each(['zh', 'en'])('should show the Chinese slogans and button when the stored language is %s', (language) => {
    const view = mountGuide(createTestContext({ language }).ctx)
    expect(view.findAll('h1').map((heading) => heading.text())).toEqual([
      '好听，不伤耳',
      '不要耳朵听声音',
      '我的听力，我做主',
    ])
    expect(view.findAll('button').map((button) => button.text())).toEqual(['开始使用'])
  })

  // Until then the later pictures have no `src` at all, so the first one does not share the
  // connection. An error releases them as well; otherwise one failed picture would leave the other
  // slides blank.
  test.each(['load', 'error'])('should ask for the later slides\' pictures once the first has come (%s)', async (outcome) => {
    const view = mountGuide(createTestContext().ctx)
    const sources = () => view.findAll('img').map((img) => img.attributes('src'))
    expect(sources()).toEqual(['/static/images/58.png', undefined, undefined])
    await view.get('img').trigger(outcome)
    expect(sources()).toEqual(['/static/images/58.png', '/static/images/59.png', '/static/images/60.png'])
  })

  // The same ending as in the `closeGuide` test, reached here through the rendered button.
  test('should end the guide when "开始使用" is tapped', async () => {
    const { ctx, platform } = createTestContext()
    const view = mountGuide(ctx)
    await view.get('button').trigger('click')
    await ctx.nav.settled()
    expect(platform.storage.get(FIRST_APP)).toBe(true)
    expect(stackPaths(ctx)).toEqual([SELECT_LANGUAGE_PAGE])
  })
})
