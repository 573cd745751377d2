/*
 * Mounts the page host with a real tab bar and a test context, moves between pages through the
 * context's navigator, and checks what the wearer would see and which lifecycle calls the page
 * models got. Three pages are replaced by recorders that write into one shared event list, so the
 * order of calls across pages can be compared as a whole. Pages load through promises, so the
 * tests flush them after navigating and before reading the DOM or the events.
 */
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, test } from 'vitest'
import { HOME_PAGE, MY_PAGE, REGISTER_PAGE, TEST_CONFIRMATION_PAGE } from '@/config/page-map'
import { provideAppContext } from '@/context/vue'
import { usePage } from '@/context/vue'
import type { PageLoaders } from '@/navigator/navigator'
import { blankPages, createTestContext } from '../../../test/context'
import { TabBar } from '@/components/tab-bar'
import PageHost from './PageHost.vue'

/** A page whose model records its lifecycle under its own name. */
function recordingPage(name: string, events: string[]) {
  // The hooks push into the caller's array rather than one of their own, which is what puts two
  // pages' events in a single sequence.
  return defineComponent({
    setup() {
      const page = usePage(() => ({
        onLoad: (query: Record<string, string>) => events.push(`${name} load ${JSON.stringify(query)}`),
        onShow: () => events.push(`${name} show`),
        onHide: () => events.push(`${name} hide`),
        onUnload: () => events.push(`${name} unload`),
      }))
      return () => h('p', `${name} ${page.onLoad === undefined ? '' : 'has a model'}`)
    },
  })
}

/**
 * Wrappers are attached to the document's body, so one left mounted would still be there, and
 * still reacting, in the next test.
 */
const mounted: Array<{ unmount(): void }> = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its wrappers, so none is unmounted a second
  // time after a later test.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
})

function setup() {
  const events: string[] = []
  // The blank pages come first in the literal so that the three recorders below override their
  // entries; the other paths keep a blank page.
  const pages: PageLoaders = {
    ...blankPages(),
    [HOME_PAGE]: () => Promise.resolve({ default: recordingPage('home', events) }),
    [MY_PAGE]: () => Promise.resolve({ default: recordingPage('my', events) }),
    [REGISTER_PAGE]: () => Promise.resolve({ default: recordingPage('register', events) }),
  }
  const { ctx } = createTestContext({ pages, signedIn: true })
  const wrapper = mount(PageHost, {
    props: { tabBar: TabBar },
    global: { plugins: [{ install: (app) => provideAppContext(app, ctx) }] },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  // A function, not a value: the layers are looked up again at each call, after whatever
  // navigation came before it.
  const shown = () => wrapper.findAll('.page-layer--active').map((layer) => layer.attributes('data-page'))
  return { ctx, events, wrapper, shown }
}

describe('page host', () => {
  test('should run each page model\'s lifecycle as its view comes and goes', async () => {
    const { ctx, events } = setup()
    await ctx.nav.reLaunch(HOME_PAGE)
    await flushPromises()
    // The value holds quotes, a colon and a plus sign, which a query parser can mangle: an
    // unencoded "+" may be read as a space. The page must receive `{"a":"1+1"}` exactly as it was
    // before encoding.
    await ctx.nav.navigateTo(`${REGISTER_PAGE}?info=${encodeURIComponent('{"a":"1+1"}')}`)
    await flushPromises()
    await ctx.nav.navigateBack()
    await flushPromises()
    // Home is hidden before the register page loads, and is shown again without a second load
    // because it stayed on the stack. The register page, being removed, gets an unload with no
    // hide before it.
    expect(events).toEqual([
      'home load {}',
      'home show',
      'home hide',
      'register load {"info":"{\\"a\\":\\"1+1\\"}"}',
      'register show',
      'register unload',
      'home show',
    ])
  })

  test('should keep covered pages and hidden tabs in place but show only the top one', async () => {
    const { ctx, wrapper, shown } = setup()
    await ctx.nav.reLaunch(HOME_PAGE)
    await ctx.nav.switchTab(MY_PAGE)
    await ctx.nav.navigateTo(REGISTER_PAGE)
    await flushPromises()
    // The layers stand in the order they were opened, and the home tab keeps its layer after the
    // switch to the other tab.
    expect(wrapper.findAll('.page-layer').map((layer) => layer.attributes('data-page'))).toEqual([
      HOME_PAGE,
      MY_PAGE,
      REGISTER_PAGE,
    ])
    expect(shown()).toEqual([REGISTER_PAGE])
    const covered = wrapper.findAll('.page-layer').filter((layer) => layer.attributes('data-page') !== REGISTER_PAGE)
    // Covered layers remain in the DOM, so a screen reader would still read them out without this
    // attribute.
    for (const layer of covered) expect(layer.attributes('aria-hidden')).toBe('true')
  })

  test('should stop the bounce only on pages the page map marks so', async () => {
    const { ctx, wrapper } = setup()
    await ctx.nav.reLaunch(TEST_CONFIRMATION_PAGE)
    await ctx.nav.navigateTo(REGISTER_PAGE)
    await flushPromises()
    // Both pages have a layer at this point, so the class has to tell them apart; the covered one
    // keeps it.
    const noBounce = wrapper.findAll('.page-layer--no-bounce').map((layer) => layer.attributes('data-page'))
    expect(noBounce).toEqual([TEST_CONFIRMATION_PAGE])
  })
})

describe('tab bar in the page host', () => {
  test('should show only while a tab page is on top, with its item marked', async () => {
    const { ctx, wrapper } = setup()
    await ctx.nav.reLaunch(HOME_PAGE)
    await flushPromises()
    const bar = wrapper.find('nav.tab-bar')
    expect(bar.isVisible()).toBe(true)
    expect(wrapper.find('[aria-current="page"]').text()).toBe('主页')
    await ctx.nav.navigateTo(REGISTER_PAGE)
    await flushPromises()
    // The bar is hidden rather than looked up anew: the same element found on the home page is
    // asked again.
    expect(bar.isVisible()).toBe(false)
  })

  test('should switch tabs on a tap, and name the middle button in the current language', async () => {
    const { ctx, wrapper } = setup()
    await ctx.nav.reLaunch(HOME_PAGE)
    await flushPromises()
    const heard: string[] = []
    ctx.tabBar.onMidButtonTap(() => heard.push('mid'))
    // The middle button tells its listener and is not one of the `tab-bar__item` buttons, so index
    // 1 below is the second tab, not this button.
    await wrapper.find('button[aria-label="适配"]').trigger('click')
    const items = wrapper.findAll('button.tab-bar__item')
    await items[1]?.trigger('click')
    await flushPromises()
    expect(heard).toEqual(['mid'])
    expect(ctx.nav.top?.path).toBe(MY_PAGE)
    expect(wrapper.find('[aria-current="page"]').text()).toBe('我的')
    // The middle button's label follows the locale by itself, from "适配" to "Adaptation", while the
    // tab's text is given explicitly by `setItemText`.
    ctx.i18n.setLocale('en')
    ctx.tabBar.setItemText(1, 'My')
    await flushPromises()
    expect(wrapper.find('button.tab-bar__mid').attributes('aria-label')).toBe('Adaptation')
    expect(items[1]?.text()).toBe('My')
  })
})
