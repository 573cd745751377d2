/**
 * The status bar's text follows the page on screen: white where a page
 * says so (the My tab's green header), dark on every other page.
 */
import { watch } from 'vue'
import { findPage } from '@/config/page-map'
import type { StatusBarText, SystemPort } from '@/platform/ports'

export function statusBarTextOf(path: string | undefined): StatusBarText {
  const entry = path === undefined ? undefined : findPage(path)
  return entry !== undefined && 'statusBarText' in entry && entry.statusBarText === 'white' ? 'white' : 'dark'
}

export interface StatusBarFollowed {
  /** The page stack, reactive, top last. */
  nav: { readonly stack: readonly { readonly path: string }[] }
  platform: { system: SystemPort }
}

export function followStatusBar(ctx: StatusBarFollowed): void {
  const set = ctx.platform.system.setStatusBarText?.bind(ctx.platform.system)
  if (set === undefined) return
  watch(
    () => statusBarTextOf(ctx.nav.stack.at(-1)?.path),
    (text) => set(text),
    { immediate: true },
  )
}
