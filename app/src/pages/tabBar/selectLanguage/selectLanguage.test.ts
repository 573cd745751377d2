/*
 * Tests the language choice at two levels: the page model called directly, and the mounted
 * component driven through its radios. Two pieces of state run through all of it: the marked
 * entry, and the language the app speaks together with its stored code. They may disagree on
 * opening, and a tap brings them together. Where loading matters, a test supplies its own message
 * source to control when and whether the English texts arrive.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { LOGIN_PAGE_URL, SELECT_LANGUAGE_PAGE } from '@/config/page-map'
import { provideAppContext } from '@/context/vue'
import type { AppContext } from '@/context'
import { EN_TEXTS } from '@/locale/en-texts'
import { createMessageSource } from '@/locale/message-source'
import { zh } from '@/locale/zh'
import { LANGUAGE_TYPE } from '@/store/storage-keys'
import { createTestContext, stackPaths } from '../../../../test/context'
import { CHOSEN_MARK, EMPTY_MARK, createSelectLanguagePage } from './selectLanguage'
import SelectLanguage from './selectLanguage.vue'

describe('opening', () => {
  // With "en" stored, the mark and the spoken language differ from the start. Opening must not
  // settle that difference by itself, so both the locale and the storage are checked for being
  // untouched.
  test.each(['zh', 'en'])('should mark "中文" whatever is stored (%s) and leave the language alone', (language) => {
    const { ctx, platform } = createTestContext({ language })
    const page = createSelectLanguagePage(ctx)
    expect(page.data.current).toBe('zh')
    expect([page.markOf('zh'), page.markOf('en')]).toEqual([CHOSEN_MARK, EMPTY_MARK])
    expect(ctx.i18n.locale).toBe(language)
    expect(platform.storage.get(LANGUAGE_TYPE)).toBe(language)
  })
})

describe('the English texts', () => {
  test('should be fetched when the screen loads, so the tap switches at once', async () => {
    const english = vi.fn(() => Promise.resolve(EN_TEXTS))
    // Chinese is handed over ready, English only as a loader, so the spy counts real fetches of
    // the English texts.
    const messages = createMessageSource({ en: english }, { zh })
    const { ctx } = createTestContext({ messages })
    const page = createSelectLanguagePage(ctx)
    page.onLoad()
    // onLoad does not wait for the texts it requests, so the test polls until they are in the
    // source.
    await vi.waitFor(() => expect(messages.peek('en')).toBe(EN_TEXTS))
    // Not awaited, because the claim is that the switch is immediate: the next line reads the new
    // text in the same turn. An await would let a slow switch pass.
    void page.selectLanguage('en')
    expect(ctx.i18n.t('主页')).toBe('Home')
    // One call covers both the loading on opening and the tap, so the tap reuses the fetched
    // texts.
    expect(english).toHaveBeenCalledTimes(1)
  })

  test('should put the mark back on "中文" and say why when they cannot be fetched', async () => {
    // This loader fails each time it is called, as it would with no connection.
    const offline = createMessageSource({ en: () => Promise.reject(new Error('offline')) }, { zh })
    const { ctx, platform } = createTestContext({ messages: offline })
    const page = createSelectLanguagePage(ctx)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The promise is kept so that both moments can be seen. The mark moves before the first wait
    // inside selectLanguage, and moves back once the fetch has failed.
    const tap = page.selectLanguage('en')
    expect(page.markOf('en')).toBe(CHOSEN_MARK)
    await tap
    // Mark, locale and stored code must agree again afterwards; a mark left on English would claim
    // a language the app does not speak.
    expect([page.markOf('zh'), ctx.i18n.locale, platform.storage.get(LANGUAGE_TYPE)]).toEqual([CHOSEN_MARK, 'zh', 'zh'])
    expect(platform.ui.toastTitles).toEqual(['请检查网络连接，恢复后即可继续使用。'])
    vi.restoreAllMocks()
  })
})

describe('selectLanguage', () => {
  test('should mark English and switch the app to English at once', async () => {
    const { ctx, platform } = createTestContext()
    const page = createSelectLanguagePage(ctx)
    await page.selectLanguage('en')
    expect([page.markOf('zh'), page.markOf('en')]).toEqual([EMPTY_MARK, CHOSEN_MARK])
    expect(ctx.i18n.locale).toBe('en')
    expect(platform.storage.get(LANGUAGE_TYPE)).toBe('en')
    expect(ctx.i18n.t('主页')).toBe('Home')
  })

  test('should switch back to Chinese when "中文" is tapped again', async () => {
    const { ctx, platform } = createTestContext()
    const page = createSelectLanguagePage(ctx)
    await page.selectLanguage('en')
    // The locale is "en" by now, so this tap goes through the full change and does not return
    // early.
    await page.selectLanguage('zh')
    expect(page.data.current).toBe('zh')
    expect(ctx.i18n.locale).toBe('zh')
    expect(platform.storage.get(LANGUAGE_TYPE)).toBe('zh')
  })

  test('should leave the marked entry marked when it is tapped', async () => {
    const { ctx, platform } = createTestContext()
    const page = createSelectLanguagePage(ctx)
    const changes: string[] = []
    // The listener is attached before the tap. Storage alone could not tell a skipped change from
    // one that wrote the same "zh" again.
    ctx.i18n.onChange((code) => changes.push(code))
    await page.selectLanguage('zh')
    expect(page.data.current).toBe('zh')
    expect(changes).toEqual([])
    expect(platform.storage.get(LANGUAGE_TYPE)).toBe('zh')
  })

  // The early return compares the tapped code with the app's locale, not with the mark. Comparing
  // with the mark would make this tap do nothing, and the user could not get Chinese without
  // tapping English first.
  test('should make the app speak Chinese when the marked "中文" is tapped while English is stored', async () => {
    const { ctx, platform } = createTestContext({ language: 'en' })
    const page = createSelectLanguagePage(ctx)
    await page.selectLanguage('zh')
    expect(ctx.i18n.locale).toBe('zh')
    expect(platform.storage.get(LANGUAGE_TYPE)).toBe('zh')
  })
})

describe('handleConfirm', () => {
  test('should open the password login screen on top of the language screen', async () => {
    const { ctx } = createTestContext()
    // Puts the language screen at the bottom of the stack, so the result shows that confirming
    // pushes the sign-in screen and does not replace this one.
    await ctx.nav.reLaunch(SELECT_LANGUAGE_PAGE)
    createSelectLanguagePage(ctx).handleConfirm()
    // handleConfirm returns no promise, so the navigator itself has to be awaited.
    await ctx.nav.settled()
    expect(stackPaths(ctx)).toEqual([SELECT_LANGUAGE_PAGE, LOGIN_PAGE_URL])
  })
})

describe('the language screen view', () => {
  let wrapper: VueWrapper | undefined

  // The view is attached to the real document body, so it has to be removed after each test or its
  // radios and ids would still be there for the next one.
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
  })

  function mountScreen(ctx: AppContext): VueWrapper {
    // The component receives the context through Vue's injection, so a small inline plugin
    // provides it as the app is created.
    wrapper = mount(SelectLanguage, {
      attachTo: document.body,
      global: { plugins: [{ install: (app) => provideAppContext(app, ctx) }] },
    })
    return wrapper
  }

  // Texts come back in selector order: title, heading, hint, button. A missing element throws here
  // and does not shorten the list.
  function fixedTexts(view: VueWrapper): string[] {
    return ['h1', 'h2', 'p', 'button'].map((selector) => view.get(selector).text())
  }

  // Reads the live checked property of each input; the HTML attribute would not follow a later
  // tap.
  function radios(view: VueWrapper): Array<{ name: string; checked: boolean }> {
    return view.findAll('[role="radiogroup"] label').map((label) => ({
      name: label.text(),
      checked: (label.get('input[type="radio"]').element as HTMLInputElement).checked,
    }))
  }

  test('should offer the two languages as one radio group named by its heading', async () => {
    const view = mountScreen(createTestContext().ctx)
    const group = view.get('[role="radiogroup"]')
    // Follows the group's aria-labelledby to the element with that id, so both a broken reference
    // and a wrong heading fail.
    expect(view.get(`#${group.attributes('aria-labelledby')}`).text()).toBe('请选择语言')
    expect(radios(view)).toEqual([
      { name: '中文', checked: true },
      { name: 'English', checked: false },
    ])
    expect(view.findAll('.choice__mark').map((mark) => mark.attributes('src'))).toEqual([CHOSEN_MARK, EMPTY_MARK])
  })

  test('should switch the app to English on a tap and keep its own four texts Chinese', async () => {
    const { ctx } = createTestContext()
    const view = mountScreen(ctx)
    expect(fixedTexts(view)).toEqual(['选择语言', '请选择语言', '进入APP后可以在设置中切换语言', '确定'])

    // Setting a radio checks it and fires its change event, which takes the same route as a tap.
    // The await lets Vue redraw before the DOM is read.
    await view.get('input[value="en"]').setValue(true)
    expect(ctx.i18n.locale).toBe('en')
    expect(radios(view)).toEqual([
      { name: '中文', checked: false },
      { name: 'English', checked: true },
    ])
    expect(view.findAll('.choice__mark').map((mark) => mark.attributes('src'))).toEqual([EMPTY_MARK, CHOSEN_MARK])
    // The same four Chinese texts are expected after the switch, so the view must not look them up
    // in the current language.
    expect(fixedTexts(view)).toEqual(['选择语言', '请选择语言', '进入APP后可以在设置中切换语言', '确定'])
  })
})
