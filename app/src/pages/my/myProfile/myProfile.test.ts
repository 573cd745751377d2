/*
 * Exercises the profile page on a test context seeded with a token and a stored user, under a
 * clock fixed by fake timers. The page edits the store's own user record, so the tests read
 * results from ctx.store.userInfo and look at HTTP requests only for saving and uploading. onLoad
 * has to run first, since it links the page to that record and sets the last day a birthday may
 * have. The picture tests also play the cropping page's part by sending its answer over the event
 * bus.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { IMAGE_CROPPING_PAGE, MY_PAGE, MY_PROFILE_PAGE } from '@/config/page-map'
import { USER_INFO, USER_TOKEN } from '@/store/storage-keys'
import { createTestContext, stackPaths } from '../../../../test/context'
import { birthdayDate, createMyProfilePage } from './myProfile'

/**
 * The empty avatar makes the page show its default picture, and 1990-01-02 is the birthday that
 * must survive a refused pick.
 */
const USER = { id: 7, mobile: '13800138000', nickname: 'Anna', avatar: '', sex: 2, birthday: '1990-01-02' }
const OK = { code: '20001', message: '', data: null }
const UPLOAD = '/admin/file/info/upload/file'

beforeEach(() => {
  // onLoad takes the latest birthday from this clock, so the 24 and 25 December cases below depend
  // on it. The month is zero-based: 11 is December.
  vi.useFakeTimers({ now: new Date(2026, 11, 24, 10, 0, 0) })
})

afterEach(() => {
  vi.useRealTimers()
})

async function openProfile(language = 'zh') {
  const test = createTestContext({ language, storage: { [USER_TOKEN]: 'token-1', [USER_INFO]: USER } })
  await test.ctx.nav.switchTab(MY_PAGE)
  await test.ctx.nav.navigateTo(MY_PROFILE_PAGE)
  const page = createMyProfilePage(test.ctx)
  page.onLoad()
  return { ...test, page }
}

describe('the profile fields', () => {
  test('should edit the store\'s own record, so the My page sees each edit at once', async () => {
    const { ctx, platform, page } = await openProfile()
    page.changeNickname('Bob')
    page.changeSex(1)
    page.changeBay('2000-02-29')
    expect(ctx.store.userInfo).toEqual({ ...USER, nickname: 'Bob', sex: 1, birthday: '2000-02-29' })
    // Stored only when the store next merges a record.
    expect(platform.storage.get(USER_INFO)).toEqual(USER)
  })

  test('should drop what is typed past 20 characters', async () => {
    const { ctx, page } = await openProfile()
    page.changeNickname('a'.repeat(20))
    // The field hands over its whole text each time, so the 21 characters are cut to the first 20
    // and replace the old name.
    page.changeNickname(`${'a'.repeat(20)}b`)
    expect(ctx.store.userInfo.nickname).toBe('a'.repeat(20))
  })

  test.each([
    ['zh', [['男', 1], ['女', 2], ['保密', 0]], '女'],
    ['en', [['Man', 1], ['Woman', 2], ['Secrecy', 0]], 'Woman'],
  ])('should offer the genders in %s and name the chosen one', async (language, options, shown) => {
    const { page } = await openProfile(language)
    expect(page.data.sexList.map((option) => [option.text, option.value])).toEqual(options)
    expect(page.sexName()).toBe(shown)
  })

  test('should name no gender for a value it does not know, and not take one', async () => {
    const { ctx, page } = await openProfile()
    ctx.store.userInfo.sex = 5
    expect(page.sexName()).toBe('')
    // An unknown value closes the picker but leaves the record alone, so the 5 set above stays.
    page.changeSex(9)
    expect(ctx.store.userInfo.sex).toBe(5)
  })

  test.each([
    ['1990-01-01', '1990-01-01'],
    ['2026-12-24', '2026-12-24'],
    ['1989-12-31', '1990-01-02'],
    ['2026-12-25', '1990-01-02'],
    ['2027-01-01', '1990-01-02'],
    ['2001-02-29', '1990-01-02'],
  ])('a birthday of %s picked keeps %s', async (picked, kept) => {
    const { ctx, page } = await openProfile()
    // Opened first so that the last check means something: changeBay closes the picker before it
    // judges the date, even for a refused one.
    page.openDayPicker()
    // The bounds compare whole days, so 2026-12-24 is accepted although the page opened at 10:00.
    // 2001-02-29 would roll over to 1 March; the month no longer matches, and the text counts as
    // no date.
    page.changeBay(picked)
    expect(ctx.store.userInfo.birthday).toBe(kept)
    expect(page.data.pickerDay).toBe(false)
  })

  test('should bound the date picker from 1990-1-1 to the day the page opened', async () => {
    const { page } = await openProfile()
    expect(page.minDate()).toEqual(new Date(1990, 0, 1))
    // The upper bound keeps the time of day, as it is the very moment onLoad ran.
    expect(page.maxDate()).toEqual(new Date(2026, 11, 24, 10, 0, 0))
  })

  test('should read a birthday text back as its date', () => {
    // Month and day may have one digit, unlike the padded form birthdayText writes.
    expect(birthdayDate('1990-1-2')).toEqual(new Date(1990, 0, 2))
    expect(birthdayDate('')).toBeNull()
  })
})

describe('handleSave', () => {
  test('should send all four fields unchanged, toast, and go back 600 ms later', async () => {
    const { ctx, platform, page } = await openProfile()
    platform.http.reply('PUT', '/biz/user/update', OK)
    // handleSave resolves once the reply is handled; the way back waits on a separate timer, so
    // the page is still open here.
    await page.handleSave()
    expect(platform.ui.loadings[0]).toEqual({ title: 'Loading', mask: true })
    expect(platform.http.requestsTo('/biz/user/update').map((request) => request.json)).toEqual([
      { avatar: '', nickname: 'Anna', sex: 2, birthday: '1990-01-02' },
    ])
    expect(platform.ui.toastTitles).toEqual(['修改成功'])
    // One millisecond short of the 600 ms delay; the next single step fires the timer.
    await vi.advanceTimersByTimeAsync(599)
    expect(stackPaths(ctx)).toEqual([MY_PAGE, MY_PROFILE_PAGE])
    await vi.advanceTimersByTimeAsync(1)
    // The timer does not await its navigation, so the stack is read only once the navigator has
    // settled.
    await ctx.nav.settled()
    expect(stackPaths(ctx)).toEqual([MY_PAGE])
  })

  test('should stay with the edits when the save fails, its indicator gone', async () => {
    const { ctx, platform, page } = await openProfile()
    platform.http.reply('PUT', '/biz/user/update', { code: 'A0400', message: '生日格式不对', data: null })
    // The page does not check for an empty name; it is sent as it is and the server decides.
    page.changeNickname('')
    await page.handleSave()
    expect(platform.http.requestsTo('/biz/user/update')[0]?.json).toMatchObject({ nickname: '' })
    expect(platform.ui.toastTitles).toEqual(['生日格式不对'])
    // Well past the 600 ms delay, so a back timer started by mistake would have fired by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(stackPaths(ctx)).toEqual([MY_PAGE, MY_PROFILE_PAGE])
    // A failed save rolls nothing back: the edit stays in the store's record.
    expect(ctx.store.userInfo.nickname).toBe('')
  })
})

describe('changeImg', () => {
  /** The cropping page's answer, once it is open. */
  async function answerCropping(ctx: Awaited<ReturnType<typeof openProfile>>['ctx'], answer: 'cut' | 'cancel') {
    // The chooser has to answer before the cropping page is opened, so pending work is run first
    // and the navigation awaited after it.
    await vi.advanceTimersByTimeAsync(0)
    await ctx.nav.settled()
    expect(ctx.nav.top?.path).toBe(IMAGE_CROPPING_PAGE)
    expect(ctx.nav.top?.query).toEqual({ myImgUrl: 'blob:test/picture-1', rectWidth: '280', rectHeight: '280', fileType: 'png' })
    if (answer === 'cut') ctx.bus.emit('image-cropping-success', { name: 'cropping.png', path: 'blob:test/cut' })
    // Sent in both cases: after a cut it must not undo the picture already delivered, and on a
    // cancel it is the only answer.
    ctx.bus.emit('image-cropping-success', false)
    await ctx.nav.navigateBack()
  }

  test('should crop the chosen picture, upload the cut one and show it, sending nothing to the profile yet', async () => {
    const { ctx, platform, page } = await openProfile()
    platform.http.reply('POST', UPLOAD, { code: '20001', message: '', data: { fileId: 3, filePath: '/admin-api/files/new.png' } })
    // Not awaited yet, because changeImg finishes only after the cropping page has answered, which
    // the next step does.
    const changing = page.changeImg()
    await answerCropping(ctx, 'cut')
    await changing
    // The upload carries the cut file, not the picture first chosen.
    expect(platform.http.requestsTo(UPLOAD).map((request) => request.upload?.file.path)).toEqual(['blob:test/cut'])
    expect(page.avatar()).toBe('/admin-api/files/new.png')
    expect(ctx.store.userInfo.avatar).toBe('/admin-api/files/new.png')
    // The new avatar sits in the store's record and reaches the profile on the server only with
    // handleSave.
    expect(platform.http.requestsTo('/biz/user/update')).toEqual([])
    expect(platform.ui.loading).toBeNull()
  })

  test.each([
    ['a cancelled crop', 'cancel', OK],
    ['a refused upload', 'cut', { code: 'F0415', message: '', data: null }],
  ] as const)('should keep the avatar after %s', async (_case, answer, reply) => {
    const { ctx, platform, page } = await openProfile()
    platform.http.reply('POST', UPLOAD, reply)
    const changing = page.changeImg()
    await answerCropping(ctx, answer)
    await changing
    // The stored avatar is still empty, so the default picture shows.
    expect(page.avatar()).toBe('/static/images/1.png')
    expect(platform.ui.loading).toBeNull()
  })

  test('should keep the avatar when the chooser is closed', async () => {
    const { ctx, platform, page } = await openProfile()
    // An empty choice stands for a closed chooser; the stack check shows that no cropping page was
    // left open.
    platform.images.next = []
    await page.changeImg()
    expect(stackPaths(ctx)).toEqual([MY_PAGE, MY_PROFILE_PAGE])
    expect(page.avatar()).toBe('/static/images/1.png')
  })
})
