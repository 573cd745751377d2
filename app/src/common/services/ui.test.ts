/*
 * Checks how the service decides who owns the place shared by toast and loading, and what it fills
 * in before it calls the platform's widgets. `RecordingUi` plays the platform, so the cases act on
 * `ui` and read the outcome from `port`. The place and the count of open modals live inside one
 * service, which is why a case builds its own.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createLanguageService } from '@/locale'
import { bundledMessages } from '../../../test/messages'
import { RecordingUi } from '../../../test/recording-ui'
import { createUiService } from './ui'

// Undoes the `console.warn` spy of the modal failure case, so that warnings are not swallowed in a
// later one.
afterEach(() => {
  vi.restoreAllMocks()
})

function setup(language = 'zh') {
  const port = new RecordingUi()
  return { port, ui: createUiService(port, createLanguageService(language, bundledMessages())) }
}

describe('toast and loading share one place', () => {
  test('should leave a toast standing when the loading indicator is hidden after it', () => {
    const { port, ui } = setup()
    ui.showLoading('加载中')
    ui.info('请重新连接设备')
    // The toast has already closed the indicator and taken the place, so this call returns before
    // it reaches the port.
    ui.hideLoading()
    expect(port.toast).toEqual({ title: '请重新连接设备', icon: 'none' })
  })

  test('should close the loading indicator when it is still up', () => {
    const { port, ui } = setup()
    ui.showLoading('加载中')
    ui.hideLoading()
    expect(port.loading).toBeNull()
  })

  test('should close a loading indicator shown after a toast', () => {
    const { port, ui } = setup()
    ui.info('a')
    ui.showLoading('b')
    // The place goes from toast to loading to empty, so this time the port is told to hide, and
    // the earlier toast does not come back.
    ui.hideLoading()
    expect(port.loading).toBeNull()
    expect(port.toast).toBeNull()
  })

  test('should not touch a toast when there was no loading indicator', () => {
    const { port, ui } = setup()
    ui.toast({ title: 'saved', icon: 'success' })
    ui.hideLoading()
    ui.hideLoading()
    expect(port.toast).toEqual({ title: 'saved', icon: 'success' })
  })
})

describe('loading indicator', () => {
  // A plain string becomes the title. The mask defaults to true but is spread first, so an
  // explicit `mask: false` wins.
  test.each([
    ['no title', undefined, 'zh', { title: '加载中', mask: true }],
    ['no title, in English', undefined, 'en', { title: 'Loading', mask: true }],
    ['a title', '提交中', 'zh', { title: '提交中', mask: true }],
    ['options without a mask', { title: 'x', mask: false }, 'zh', { title: 'x', mask: false }],
  ] as const)('should show %s as %o', (_name, given, language, shown) => {
    const { port, ui } = setup(language)
    ui.showLoading(given)
    expect(port.loading).toEqual(shown)
  })
})

describe('modal', () => {
  test('should fill in the buttons in the current language and pass the answer on', async () => {
    const { port, ui } = setup('en')
    port.answerModals('cancel')
    const answer = await ui.modal({ title: '提示', content: 'Sure?' })
    expect(answer).toEqual({ confirm: false, cancel: true })
    // The button texts are looked up under their Chinese keys, while the caller's title goes
    // through untranslated, even in English.
    expect(port.modals).toEqual([
      { title: '提示', content: 'Sure?', showCancel: true, confirmText: 'confirm', cancelText: 'cancel' },
    ])
  })

  test('should tell that a modal is open until it is answered', async () => {
    const { port, ui } = setup()
    let answer = (_result: { confirm: boolean; cancel: boolean }): void => undefined
    // Keeps the resolver in `answer`, so the dialog stays open until the test replies. The count
    // goes up before the first await, so `modalOpen` is true as soon as `modal` returns.
    port.showModal = () => new Promise((resolve) => (answer = resolve))
    const asked = ui.modal({ content: 'x' })
    expect(ui.modalOpen).toBe(true)
    answer({ confirm: true, cancel: false })
    // The count goes down in a `finally` block, after the port's answer arrives, so it can be read
    // only once the call has settled.
    await asked
    expect(ui.modalOpen).toBe(false)
  })

  test('should count a dialog the platform failed to show as cancelled', async () => {
    const port = new RecordingUi()
    port.showModal = () => Promise.reject(new Error('no dialog'))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Built without a language service, so the button texts fall back to their keys.
    const ui = createUiService(port)
    await expect(ui.modal({ content: 'x' })).resolves.toEqual({ confirm: false, cancel: true })
  })
})
