import type { Page } from 'playwright-core'
import { onScreen } from './screens'

/** Signs in on the Chinese sign-in screen, ticking the agreement unless it is ticked, and hands back the server's answer. */
export async function signInOnScreen(page: Page, mobile: string, password: string): Promise<{ code: string; message: string }> {
  const screen = onScreen(page)
  await screen.getByRole('textbox', { name: '请输入手机号' }).fill(mobile)
  await screen.getByLabel('请输入密码(6~12位字母+数字)', { exact: true }).fill(password)
  if ((await screen.getByRole('checkbox').getAttribute('aria-checked')) !== 'true') await screen.getByRole('checkbox').tap()
  const [reply] = await Promise.all([
    page.waitForResponse((response) => response.url().includes('/biz/user-auth/login')),
    screen.getByRole('button', { name: '登录', exact: true }).tap(),
  ])
  return (await reply.json()) as { code: string; message: string }
}
