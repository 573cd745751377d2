/**
 * Saved fittings handed to the wearer as a CSV file: the share sheet where
 * the phone has one, a download elsewhere, the same for one fitting or all.
 */
import { BAND_FIELDS } from '@sonvia/contract/bands'
import { CSV_TYPE, fittingsCsv, type FittingCsvColumns } from '@/common/utils/fitting-csv'
import type { AppContext } from '@/context'
import { bandName, fill, type ListedFitting } from '@/components/programs/programs'

export const CSV_FILE_NAME = 'sonvia-fittings.csv'

export function csvColumns(t: (key: string) => string): FittingCsvColumns {
  return { name: t('名称'), saved: t('保存时间'), bands: BAND_FIELDS.map((field) => bandName(field, t)) }
}

/** Called inside the tap: the browser's share sheet needs one. */
export async function shareFittingsCsv(ctx: Pick<AppContext, 'platform' | 'ui' | 'i18n'>, records: readonly ListedFitting[]): Promise<void> {
  const t = (key: string): string => ctx.i18n.t(key)
  const share = ctx.platform.share
  if (share === undefined) {
    ctx.ui.info(t('这台设备还不能分享文件'))
    return
  }
  const bytes = fittingsCsv(records, csvColumns(t))
  const outcome = await share.shareFile({ name: CSV_FILE_NAME, type: CSV_TYPE, bytes }, t('验配记录'))
  if (outcome === 'downloaded') ctx.ui.info(fill(t('已下载「{name}」'), { name: CSV_FILE_NAME }))
  if (outcome === 'failed') ctx.ui.info(t('文件没能分享请重试'))
}
