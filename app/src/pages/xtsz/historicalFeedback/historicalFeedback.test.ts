/*
 * Checks how feedback records become cards and how the page tells an empty list from one that did
 * not load. `feedbackCard` is tested directly with odd records, while the page cases register a
 * reply, load, and read `listData`, `isRequest` and `loadStatus`. The avatar is tested apart from
 * the list because it belongs to the page, not to a card.
 */
import { describe, expect, test, vi } from 'vitest'
import { createTestContext } from '../../../../test/context'
import { createHistoricalFeedbackPage, feedbackCard } from './historicalFeedback'

const USER = { id: 42, mobile: '13800138000', avatar: '/admin-api/files/me.png' }

/**
 * The reply must be registered before `onLoad`, which sends the request at once. The page sets
 * `isRequest` and fills the list without a pause between them, so once the flag is seen the cards
 * are there too.
 */
async function open(records: unknown, user: Record<string, unknown> = USER) {
  const { ctx, platform } = createTestContext({ storage: { USER_TOKEN: 't', USER_INFO: user } })
  platform.http.reply('GET', '/biz/app-feedback/page', { code: '20001', data: { records, total: 1 } })
  const page = createHistoricalFeedbackPage(ctx)
  page.onLoad()
  await vi.waitFor(() => expect(page.data.isRequest).toBe(true))
  return { ctx, platform, page }
}

describe('the feedback history', () => {
  test('should ask once for the first 999 of the user\'s feedback', async () => {
    const { platform } = await open([])
    expect(platform.http.requests.map((r) => [r.path, r.query])).toEqual([
      ['/biz/app-feedback/page', { pageNum: '1', pageSize: '999', userId: '42' }],
    ])
  })

  // Bad input empties a field instead of throwing. In `imgUrls` the damage differs: a number among
  // the addresses empties the whole list, while an address of a kind that is not accepted drops
  // out alone and "/f/b.png" stays. The date is cut at the first space, so "2023-05-01 10:20:30"
  // becomes "2023-05-01", and a missing time gives an empty text.
  test.each([
    [
      'a full record',
      { id: 7, type: 2, content: '声音小', imgUrls: '["/admin-api/files/a.png"]', createTime: '2023-05-01 10:20:30', processResult: '已处理' },
      { key: '7', content: '声音小', pictures: ['/admin-api/files/a.png'], typeKey: '设备体验问题', date: '2023-05-01', reply: '已处理' },
    ],
    [
      'an empty content and reply, and no pictures',
      { id: 8, type: 1, content: '', createTime: '2023-05-02 08:00:00', processResult: '' },
      { key: '8', content: '', pictures: [], typeKey: '下载/加载问题', date: '2023-05-02', reply: '' },
    ],
    ['an unknown type', { id: 9, type: 9, content: 'x' }, { key: '9', content: 'x', pictures: [], typeKey: '', date: '', reply: '' }],
    ['imgUrls that is not JSON', { id: 10, type: 6, content: 'x', imgUrls: 'a.png' }, expect.objectContaining({ pictures: [] })],
    ['imgUrls that is no list', { id: 11, type: 6, content: 'x', imgUrls: '{"a":1}' }, expect.objectContaining({ pictures: [] })],
    ['imgUrls holding a number', { id: 12, type: 6, content: 'x', imgUrls: '["/f/a.png",2]' }, expect.objectContaining({ pictures: [] })],
    [
      'a picture address that is not ours or the web\'s',
      { id: 13, type: 6, content: 'x', imgUrls: '["javascript:alert(1)","/f/b.png"]' },
      expect.objectContaining({ pictures: ['/f/b.png'] }),
    ],
  ])('should show %s', (_, record, card) => {
    expect(feedbackCard(record, 0)).toEqual(card)
  })

  // The text in the middle is no object and is filtered out before cards are made; the record with
  // unreadable `imgUrls` stays, only without pictures.
  test('should list the cards in the server\'s order and keep the page alive past a malformed record', async () => {
    const { page } = await open([{ id: 2, type: 1, content: 'b', imgUrls: 'oops' }, 'not a record', { id: 1, type: 3, content: 'a' }])
    expect(page.data.listData.map((card) => card.content)).toEqual(['b', 'a'])
  })

  test.each([
    ['the user\'s avatar', USER, '/admin-api/files/me.png'],
    ['the default picture without one', { id: 42, mobile: '13800138000' }, '/static/images/1.png'],
  ])('should show on every card %s', async (_, user, avatar) => {
    const { page } = await open([], user)
    expect(page.avatar.value).toBe(avatar)
  })

  // The avatar is computed from the store, so the change shows without loading the list again.
  test('should show the current avatar, also after it changed', async () => {
    const { ctx, page } = await open([{ id: 1, type: 1, content: 'a' }])
    ctx.store.updateUserInfo({ avatar: '/admin-api/files/new.png' })
    expect(page.avatar.value).toBe('/admin-api/files/new.png')
  })

  test('should show the empty state once the server has answered with nothing', async () => {
    const { page } = await open([])
    expect([page.data.listData, page.data.isRequest, page.data.loadStatus]).toEqual([[], true, 'ready'])
  })

  // No reply is registered before the first load, so it fails. `isRequest` turns true even then,
  // which leaves `loadStatus` as the only thing that sets this case apart from an empty history.
  test('should offer a retry instead of the empty state when no reply came, and show what the retry brings', async () => {
    const { ctx, platform } = createTestContext({ storage: { USER_TOKEN: 't', USER_INFO: USER } })
    const page = createHistoricalFeedbackPage(ctx)
    await page.onLoad()
    expect([page.data.isRequest, page.data.loadStatus]).toEqual([true, 'failed'])
    // Registered only now, so the card with key "3" can only come from the retry.
    platform.http.reply('GET', '/biz/app-feedback/page', { code: '20001', data: { records: [{ id: 3, type: 1, content: 'a' }] } })
    await page.handleRetry()
    expect(page.data.loadStatus).toBe('ready')
    expect(page.data.listData.map((card) => card.key)).toEqual(['3'])
  })
})
