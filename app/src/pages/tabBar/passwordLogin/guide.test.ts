import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Swipe } from 'vant'
import { GUIDE_PAGE, SELECT_LANGUAGE_PAGE } from '@/config/page-map'
import { provideAppContext } from '@/context/vue'
import type { AppContext } from '@/context'
import { FIRST_APP } from '@/store/storage-keys'
import { createTestContext, stackPaths } from '../../../../test/context'
import { createGuidePage } from './guide'
import Guide from './guide.vue'

// The swiper moves two animation frames (16 ms each) after its timer fires.
const FRAMES_MS = 32

describe('changeSwiper', () => {
  test.each([
    { from: 0, to: 1, autoplay: true },
    { from: 1, to: 2, autoplay: false },
    { from: 2, to: 1, autoplay: true },
    { from: 2, to: 0, autoplay: true },
  ])('should set autoplay to $autoplay when moving from slide $from to $to', ({ from, to, autoplay }) => {
    const { ctx } = createTestContext()
    const page = createGuidePage(ctx)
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
    ctx.nav.attach(entry, page)
    await ctx.nav.settled()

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
    vi.useFakeTimers()
  })

  afterEach(() => {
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
    return view.findAll('[data-slide]').findIndex((slide) => !(slide.element as HTMLElement).inert)
  }

  async function advance(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms)
    await nextTick()
  }

  test('should advance every 3000 ms and rest on the last slide', async () => {
    const view = mountGuide(createTestContext().ctx)
    expect(view.findComponent(Swipe).props('autoplay')).toBe(3000)
    await advance(2999)
    expect(shownSlide(view)).toBe(0)
    await advance(1 + FRAMES_MS)
    expect(shownSlide(view)).toBe(1)
    await advance(3000)
    expect(shownSlide(view)).toBe(2)
    await advance(5 * 3000)
    expect(shownSlide(view)).toBe(2)
  })

  test('should start advancing again when swiped back from the last slide, and stop there again', async () => {
    const view = mountGuide(createTestContext().ctx)
    await advance(2 * 3000 + FRAMES_MS)
    expect(shownSlide(view)).toBe(2)

    ;(view.findComponent(Swipe).vm as unknown as { prev(): void }).prev()
    await advance(FRAMES_MS)
    expect(shownSlide(view)).toBe(1)
    await advance(3000 + FRAMES_MS)
    expect(shownSlide(view)).toBe(2)
    await advance(5 * 3000)
    expect(shownSlide(view)).toBe(2)
  })

  test.each(['zh', 'en'])('should show the Chinese slogans and button when the stored language is %s', (language) => {
    const view = mountGuide(createTestContext({ language }).ctx)
    expect(view.findAll('h1').map((heading) => heading.text())).toEqual([
      '好听，不伤耳',
      '不要耳朵听声音',
      '我的听力，我做主',
    ])
    expect(view.findAll('button').map((button) => button.text())).toEqual(['开始使用'])
    expect(view.findAll('img').map((img) => img.attributes('src'))).toEqual([
      '/static/images/58.png',
      '/static/images/59.png',
      '/static/images/60.png',
    ])
  })

  test('should end the guide when "开始使用" is tapped', async () => {
    const { ctx, platform } = createTestContext()
    const view = mountGuide(ctx)
    await view.get('button').trigger('click')
    await ctx.nav.settled()
    expect(platform.storage.get(FIRST_APP)).toBe(true)
    expect(stackPaths(ctx)).toEqual([SELECT_LANGUAGE_PAGE])
  })
})
