/*
 * Checks that toast calls made before the lazily loaded widget arrives are drawn once it has, in
 * call order. Each UI gets an idle promise that never settles, so the calls themselves trigger the
 * loading.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { nextTick } from 'vue'
import { createWebUi } from './ui'

/** Lets the lazily loaded toast arrive and draw, and Vue finish. */
async function settle(): Promise<void> {
  await vi.dynamicImportSettled()
  // Several turns, because drawing and the role change that follows it take separate Vue ticks.
  for (let turn = 0; turn < 5; turn++) await nextTick()
}

/** The toasts on screen: Vant keeps a closed one in the page, hidden. */
const shownToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((toast) => toast.style.display !== 'none').map((toast) => toast.textContent?.trim())

describe('the web toast', () => {
  afterEach(async () => {
    // A new UI can close the last test's toast, since both draw through the same toast module.
    createWebUi(() => new Promise(() => undefined)).hideToast()
    await settle()
  })

  test('should draw a toast asked for before its widget has come, as a status a screen reader announces', async () => {
    const ui = createWebUi(() => new Promise(() => undefined))
    ui.showToast({ title: '请输入手机号' })
    await settle()
    expect(shownToasts()).toEqual(['请输入手机号'])
    expect(document.querySelector('.van-toast')?.getAttribute('role')).toBe('status')
  })

  test.each([
    ['a loading indicator hidden at once', (ui: ReturnType<typeof createWebUi>) => (ui.showLoading({ title: '加载中' }), ui.hideLoading()), []],
    ['a toast that replaces the loading indicator', (ui: ReturnType<typeof createWebUi>) => (ui.showLoading({ title: '加载中' }), ui.showToast({ title: '保存成功' })), ['保存成功']],
  ])('should keep the order of calls made before the widget has come: %s', async (_name, calls, shown) => {
    // Both calls wait on one import promise, whose callbacks run in the order they were added.
    calls(createWebUi(() => new Promise(() => undefined)))
    await settle()
    expect(shownToasts()).toEqual(shown)
  })
})
