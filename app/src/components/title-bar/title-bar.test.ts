/*
 * Checks how the title bar gets its height and top padding, and what it shows for given props and
 * slots. `titleBarLayout` turns screen metrics into pixel sizes, or into CSS expressions when the
 * metrics are unusable. The mounted bar takes its metrics from the app context, so each mount has
 * to provide one.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { provideAppContext } from '@/context/vue'
import type { AppContext } from '@/context'
import { computeScreenMetrics } from '@/store/metrics'
import { createTestContext } from '../../../test/context'
import { titleBarLayout } from './title-bar'
import TitleBar from './TitleBar.vue'

describe('titleBarLayout', () => {
  test.each([
    { name: 'an Android phone', metrics: { StatusBar: 24, unitRatio: 2 }, paddingTop: '24px', height: '68px' },
    { name: 'a phone without a status bar', metrics: { StatusBar: 0, unitRatio: 750 / 375 }, paddingTop: '0px', height: '44px' },
  ])('should lay the bar out from the screen metrics on $name', ({ metrics, paddingTop, height }) => {
    // The bar proper is 44 px in both rows and the status bar comes on top: 24 + 44 = 68.
    expect(titleBarLayout(metrics)).toEqual({ paddingTop, height })
  })

  test.each([{}, { StatusBar: 24 }, { StatusBar: 24, unitRatio: 0 }])(
    'should fall back to the viewport and the safe area without usable metrics (%o)',
    (metrics) => {
      // 11.73vw is 88 / 750 of the viewport, or 44 px on a screen 375 px wide, so the fallback
      // agrees with the measured rows. A ratio of 0 counts as missing because it cannot serve as a
      // divisor.
      expect(titleBarLayout(metrics)).toEqual({
        paddingTop: 'env(safe-area-inset-top, 0px)',
        height: 'calc(11.733333333333333vw + env(safe-area-inset-top, 0px))',
      })
    },
  )
})

describe('TitleBar', () => {
  let wrapper: VueWrapper | undefined

  afterEach(() => {
    // Bars are unmounted after each test; clearing the variable keeps a later test that mounts
    // nothing from unmounting the same one again.
    wrapper?.unmount()
    wrapper = undefined
  })

  function mountBar(ctx: AppContext, props: Record<string, unknown>, slots: Record<string, () => unknown> = {}): VueWrapper {
    // `provideAppContext` needs the app instance, which `mount` creates itself, so an inline
    // plugin is used to get hold of it.
    wrapper = mount(TitleBar, { props, slots, global: { plugins: [{ install: (app) => provideAppContext(app, ctx) }] } })
    return wrapper
  }

  test('should show the title as the heading and a named back arrow that asks to go back', async () => {
    const bar = mountBar(createTestContext().ctx, { title: '设备列表', backLabel: '返回', headingId: 'list-title' })
    expect(bar.get('h1').text()).toBe('设备列表')
    expect(bar.get('h1').attributes('id')).toBe('list-title')
    await bar.get('button').trigger('click')
    expect(bar.get('button').attributes('aria-label')).toBe('返回')
    // The bar emits `back` and leaves the navigation to its parent.
    expect(bar.emitted('back')).toHaveLength(1)
  })

  test('should draw no button without a back label, so the screen\'s first button stays its own', () => {
    const bar = mountBar(createTestContext().ctx, { title: '适配' })
    expect(bar.findAll('button')).toHaveLength(0)
  })

  test('should put the screen\'s own content in place of the back arrow and the title, and at the right', () => {
    // A title and a back label are passed along with the slots to show that the slots win: neither
    // the word "unused" nor a 返回 button may appear.
    const bar = mountBar(
      createTestContext().ctx,
      { title: 'unused', backLabel: '返回' },
      {
        left: () => h('span', { 'data-left': '' }, 'SIM'),
        default: () => h('h1', h('button', '蓝牙助听器')),
        right: () => h('button', { 'aria-label': '未连接' }),
      },
    )
    expect(bar.findAll('h1').map((heading) => heading.text())).toEqual(['蓝牙助听器'])
    expect(bar.get('.title-bar__left').text()).toBe('SIM')
    expect(bar.findAll('button').map((button) => button.attributes('aria-label') ?? button.text())).toEqual(['蓝牙助听器', '未连接'])
  })

  test('should be laid out again from the screen metrics when they arrive after it was drawn', async () => {
    const { ctx } = createTestContext()
    const bar = mountBar(ctx, { title: '选择语言' })
    // A function, so that the style is read after the update and not kept from before it.
    const style = () => (bar.element as HTMLElement).style
    // The metrics object is changed in place, because the mounted bar already depends on this very
    // object. A width of 375 gives the same 24 + 44 px as above.
    Object.assign(ctx.metrics, computeScreenMetrics({ platform: 'android', statusBarHeight: 24, windowWidth: 375 }))
    // Vue patches the DOM asynchronously, so the style would still be the fallback without this
    // wait.
    await nextTick()
    expect([style().paddingTop, style().minHeight]).toEqual(['24px', '68px'])
  })
})
