/**
 * Saved fittings handed to the wearer as a PDF report. pdf-lib and the font
 * (10 MB) are fetched only when a report is about to be asked for (the
 * finger on its button) or is asked for: never with the app, and never kept
 * offline (the font is kept in memory, for the next report).
 */
import type { AppContext } from '@/context'
import type { SharePort } from '@/platform/ports'
import { mobileFilter } from '@/components/account/mobile-filter'
import { fill, type ListedFitting } from '@/components/programs/programs'
import type { PdfReportTexts } from './fitting-pdf'

export const PDF_FILE_NAME = 'sonvia-fittings.pdf'
const PDF_TYPE = 'application/pdf'

/**
 * The font's bytes, fetched on the first report and kept for the ones after
 * while the app runs (reading 10 MB again costs a slow phone a third of a
 * second); a fetch that fails is tried again on the next report.
 */
const fontBytesOf = new WeakMap<SharePort, Promise<Uint8Array>>()

function reportFontBytes(share: SharePort): Promise<Uint8Array> {
  let bytes = fontBytesOf.get(share)
  if (bytes === undefined) {
    bytes = import('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf?url').then(({ default: fontPath }) => share.buildFile(fontPath))
    fontBytesOf.set(share, bytes)
    bytes.catch(() => fontBytesOf.delete(share))
  }
  return bytes
}

/**
 * The report maker and the font's bytes. The font is fetched while the
 * maker's code loads, not after it: each takes about as long as making the report.
 */
async function reportMaker(ctx: Pick<AppContext, 'platform'>) {
  const share = ctx.platform.share
  if (share === undefined) throw new Error('no share port')
  const [{ fittingsPdf }, fontBytes] = await Promise.all([import('./fitting-pdf'), reportFontBytes(share)])
  return { fittingsPdf, fontBytes }
}

/**
 * The maker's code and the font, started as the wearer's finger lands on a
 * report's button (or a screen reader's focus does): the tap then finds
 * them on their way. Loading them when the button only comes on screen would
 * cost a wearer who never asks for a report 10 MB and a slow phone a second
 * of work on every visit to the list. A load that fails is told at the tap.
 */
export function prepareFittingsPdf(ctx: Pick<AppContext, 'platform'>): void {
  if (ctx.platform.share === undefined) return
  reportMaker(ctx).catch(() => undefined)
}

export function reportTexts(t: (key: string) => string): PdfReportTexts {
  return { title: t('验配报告'), number: t('手机号'), band: t('频段'), left: t('左耳'), right: t('右耳'), saved: t('保存时间') }
}

/**
 * Made while the loading indicator turns, then handed over like the CSV; a
 * report that cannot be made says so. The indicator lays no mask over the
 * screen: the mask's class on the page's body restyled every card of a long
 * list, twice, longer than a report of a hundred fittings takes to make; the
 * caller keeps its screen from taking taps meanwhile.
 */
export async function shareFittingsPdf(ctx: Pick<AppContext, 'platform' | 'ui' | 'i18n' | 'store'>, records: readonly ListedFitting[]): Promise<void> {
  const t = (key: string): string => ctx.i18n.t(key)
  const share = ctx.platform.share
  if (share === undefined) {
    ctx.ui.info(t('这台设备还不能分享文件'))
    return
  }
  ctx.ui.showLoading({ title: t('正在生成报告'), mask: false })
  let bytes: Uint8Array
  try {
    const { fittingsPdf, fontBytes } = await reportMaker(ctx)
    bytes = await fittingsPdf(records, { texts: reportTexts(t), maskedNumber: mobileFilter(ctx.store.userInfo.mobile ?? ''), fontBytes })
  } catch {
    ctx.ui.hideLoading()
    ctx.ui.info(t('报告没有生成请检查网络后重试'))
    return
  }
  ctx.ui.hideLoading()
  const outcome = await share.shareFile({ name: PDF_FILE_NAME, type: PDF_TYPE, bytes }, t('验配报告'))
  if (outcome === 'downloaded') ctx.ui.info(fill(t('已下载「{name}」'), { name: PDF_FILE_NAME }))
  if (outcome === 'failed') ctx.ui.info(t('文件没能分享请重试'))
}
