/**
 * The fitting list's model on top of the home tab, with a scripted server:
 * what the list's tests and its sharing tests start from.
 */
import { HOME_PAGE, MATCHING_LIST_PAGE } from '@/config/page-map'
import { createMatchingListPage } from '@/pages/zy/matchingList/matchingList'
import { createTestContext } from './context'

export const OK = { code: '20001', message: '', data: null }
export const A = { id: 2, settingName: 'Anna-0412', createTime: '2026-04-12 09:30:00', devMac: 'd', leftKhz500: 30 }
export const B = { id: 1, settingName: '', createTime: '2026-04-01 18:00:05', devMac: 'd', leftKhz500: 20 }

export const listed = (records: unknown[]) => ({ code: '20001', message: '', data: { records } })

/** The list on top of the home tab, with the server answering `records` until told otherwise. */
export async function openList(records: unknown[] = [A, B]) {
  const { ctx, platform } = createTestContext({ storage: { USER_TOKEN: 'token' } })
  platform.http.reply('GET', '/api/setting/page', listed(records))
  void ctx.nav.switchTab(HOME_PAGE)
  void ctx.nav.navigateTo(MATCHING_LIST_PAGE)
  await ctx.nav.settled()
  const page = createMatchingListPage(ctx)
  return { ctx, platform, page, http: platform.http }
}

/** Settles the requests in flight. */
export const replies = () => new Promise((resolve) => setTimeout(resolve, 0))
