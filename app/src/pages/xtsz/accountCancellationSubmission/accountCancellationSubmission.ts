/**
 * The result of the application: the user is signed out on this phone at
 * once, and the sign-in screen opens a second later whatever happens meanwhile.
 */
import { reactive } from 'vue'
import { signOut } from '@/common/services/session'
import { definePage, type PageQuery } from '@/navigator/page-model'
import type { AppContext } from '@/context'

export const RELAUNCH_AFTER_RESULT_MS = 1000

export function createAccountCancellationSubmissionPage(ctx: AppContext) {
  const data = reactive({ type: 0 })

  return definePage({
    data,
    onLoad(query: PageQuery) {
      data.type = Number(query.type)
      // Not cancelled when the screen is left (the back arrow or key): the
      // pages left behind belong to a sign-in that is over.
      void signOut(ctx, { leaveAfterMs: RELAUNCH_AFTER_RESULT_MS })
    },
    handleBack: () => ctx.nav.navigateBack(1),
  })
}
