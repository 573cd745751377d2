/** The page's own notices and questions, drawn by Element Plus in the console's language. */
import { ElMessage, ElMessageBox } from 'element-plus'
import type { Notice, Questions } from './context'
import { errorText, t } from './locale/index'

export const notice: Notice = {
  success: (key) => { ElMessage.success(t(key)) },
  failure: (reason) => { ElMessage.error(errorText(reason)) },
}

/**
 * Built anew for each question, so the button texts follow the language in use when it opens.
 */
const buttons = (options: { confirm: Parameters<typeof t>[0]; danger?: boolean }) => ({
  confirmButtonText: t(options.confirm),
  cancelButtonText: t('cancel'),
  ...(options.danger ? { confirmButtonClass: 'el-button--danger' } : {}),
})

export const ask: Questions = {
  async confirm(message, options) {
    try {
      // The promise rejects when the operator cancels or closes the box, so the catch below is the
      // ordinary "declined" answer.
      await ElMessageBox.confirm(t(message, options.values), t(options.title), { ...buttons(options), type: 'warning' })
      return true
    } catch {
      return false
    }
  },
  async prompt(message, options) {
    try {
      const answer = await ElMessageBox.prompt(t(message, options.values), t(options.title), {
        ...buttons(options),
        // Returning true accepts the text; a string is shown as the problem and keeps the box
        // open.
        inputValidator: (value: string) => {
          const problem = options.check?.(value ?? '')
          return problem ? t(problem) : true
        },
      }) as { value: string }
      return answer.value ?? ''
    } catch {
      return null
    }
  },
}
