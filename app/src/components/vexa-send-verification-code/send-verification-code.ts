/**
 * The code sender's model: asks the server for an SMS code, then blocks
 * itself while it counts down 60 s from the successful reply. The screen
 * learns nothing of the outcome; the request client reports failures.
 */
import { outcomeOf } from '@/common/api/outcome'
import { computed, reactive, type ComputedRef } from 'vue'
import type { AppContext } from '@/context'

export const COUNTDOWN_SECONDS = 60
export const COUNTDOWN_TICK_MS = 1000

export interface SendVerificationCodeProps {
  /** Sent as `scene`; every caller passes "1". */
  type?: string | number
  /** The number as the screen's field holds it at the tap; sent unchecked. */
  phone?: string | number
  afterText?: string
  beforeText?: string
}

export const SEND_VERIFICATION_CODE_DEFAULTS = {
  type: 1,
  phone: '',
  afterText: '后重新获取',
  beforeText: '请发送验证码',
} as const satisfies Required<SendVerificationCodeProps>

export interface SendVerificationCodeState {
  /** Seconds left; 60 at rest. */
  time: number
  /** A request or a countdown is under way. */
  flag: boolean
  counting: boolean
}

export interface SendVerificationCode {
  readonly state: SendVerificationCodeState
  readonly label: ComputedRef<string>
  handleSendVerCode(): void
  /** The sender left the screen: its countdown stops with it. */
  dispose(): void
}

const HAN = /\p{Script=Han}/u

/** "60s后重新获取"; an English after-text reads better before the seconds: "reacquire after 60s". */
export function countdownLabel(time: number, afterText: string): string {
  return HAN.test(afterText) ? `${time}s${afterText}` : `${afterText} ${time}s`
}

export function createSendVerificationCode(
  ctx: Pick<AppContext, 'api' | 'globals' | 'ui' | 'i18n'>,
  props: () => SendVerificationCodeProps,
): SendVerificationCode {
  const state = reactive<SendVerificationCodeState>({ time: COUNTDOWN_SECONDS, flag: false, counting: false })
  let timer: ReturnType<typeof setInterval> | undefined
  let gone = false
  const given = () => ({ ...SEND_VERIFICATION_CODE_DEFAULTS, ...definedOnly(props()) })

  const label = computed(() => {
    const { afterText, beforeText } = given()
    return state.counting ? countdownLabel(state.time, afterText) : beforeText
  })

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    state.counting = false
  }

  function tick(): void {
    if (state.time === 1) {
      stop()
      state.flag = false
      state.time = COUNTDOWN_SECONDS
    } else {
      state.time -= 1
    }
  }

  function startCountdown(): void {
    stop()
    state.time = COUNTDOWN_SECONDS
    state.counting = true
    timer = setInterval(tick, COUNTDOWN_TICK_MS)
  }

  function handleSendVerCode(): void {
    if (state.flag || gone) return
    state.flag = true
    ctx.ui.showLoading({ title: ctx.i18n.t('加载中'), mask: true })
    const { phone, type } = given()
    void outcomeOf(ctx.api.client.post(ctx.globals.apiUrls.GetVerifyCode ?? '', { mobile: phone, scene: type })).then((sent) => {
      ctx.ui.hideLoading()
      if (!sent.ok) {
        state.flag = false
        return
      }
      if (!gone) startCountdown()
      ctx.ui.info(ctx.i18n.t('验证码发送成功'))
    })
  }

  return {
    state,
    label,
    handleSendVerCode,
    dispose() {
      gone = true
      stop()
    },
  }
}

function definedOnly(props: SendVerificationCodeProps): SendVerificationCodeProps {
  return Object.fromEntries(Object.entries(props).filter(([, value]) => value !== undefined))
}
