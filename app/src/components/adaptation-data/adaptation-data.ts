/** The fitting introduction's content, the same in the component and the page. */
import { TEST_CONFIRMATION_PAGE } from '@/config/page-map'
import type { Navigator } from '@/navigator/navigator'

/** The five steps, as message keys, each shown after its number and "、". */
export const INTRO_LINES = [
  '确保蓝牙已经打开',
  '确保系统为安卓6.0以上',
  '在APP申请权限时，请同意',
  '使设备进入配对状态',
  '点击下方按键扫描设备',
] as const

/** "开始": the fitting test, connected or not; it says so itself when no aid is there. */
export function startFitting(nav: Pick<Navigator, 'navigateTo'>): Promise<void> {
  return nav.navigateTo(TEST_CONFIRMATION_PAGE)
}
