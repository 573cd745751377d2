/*
 * Drives the verification code sender on fake timers with scripted replies, from the tap through
 * the request to the end of the countdown. The sender is locked from the tap on: a success starts
 * 60 seconds of counting, and a failure frees it at once. The tests follow this through the label,
 * the state, the recorded requests and notices, and the number of timers left. Time moves only
 * through the pass helper, which also lets pending promises continue.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestContext } from '../../../test/context'
import { countdownLabel, createSendVerificationCode, type SendVerificationCodeProps } from './send-verification-code'

const SEND_PATH = '/biz/user-auth/send-sms-code'
const SENT = { code: '20001', message: '', data: null }

/**
 * Props passed in replace the whole default object, so an empty object leaves the sender to its
 * own defaults.
 */
function setup(props: SendVerificationCodeProps = { type: '1', phone: '13800138000', beforeText: '获取验证码', afterText: '后重新获取' }) {
  const { ctx, platform } = createTestContext()
  // The sender reads its props through a getter on this copy, so a test can change the number
  // between taps.
  const given = { ...props }
  const sender = createSendVerificationCode(ctx, () => given)
  return { ctx, platform, sender, given }
}

/** Lets the scripted reply and its continuation run, and `ms` pass. */
async function pass(ms = 0): Promise<void> {
  // The async form also runs promise continuations, so even 0 ms is enough for a scripted reply to
  // be handled.
  await vi.advanceTimersByTimeAsync(ms)
}

beforeEach(() => {
  // The fake clock must be in place before a sender starts a timer, or that timer would run on
  // real time.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('vexaSendVerificationCode', () => {
  test('should ask for a code under a loading indicator, then count down with a notice', async () => {
    const { platform, sender } = setup()
    platform.http.reply('POST', SEND_PATH, SENT)
    sender.handleSendVerCode()
    // Nothing has been awaited yet: the indicator and the lock are set during the tap itself,
    // while the label changes after the reply.
    expect(platform.ui.loading).toEqual({ title: '加载中', mask: true })
    expect(sender.state.flag).toBe(true)
    expect(sender.label.value).toBe('获取验证码')
    await pass()
    expect(platform.http.requests.map((r) => [r.method, r.path, r.json])).toEqual([
      ['POST', SEND_PATH, { mobile: '13800138000', scene: '1' }],
    ])
    expect(platform.ui.loading).toBeNull()
    expect(platform.ui.toastTitles).toEqual(['验证码发送成功'])
    expect(sender.label.value).toBe('60s后重新获取')
  })

  test('should count 60, 59 … 1 a second apart and show the before-text again after 60 s', async () => {
    const { platform, sender } = setup()
    platform.http.reply('POST', SEND_PATH, SENT)
    sender.handleSendVerCode()
    await pass()
    expect(sender.label.value).toBe('60s后重新获取')
    // The first step falls at exactly 1000 ms: 999 ms still shows 60, and one more millisecond
    // moves it on.
    await pass(999)
    expect(sender.label.value).toBe('60s后重新获取')
    await pass(1)
    // The first label is taken at the 1 s mark and the loop adds 59 more. That makes 60 labels: 59
    // down to 1, then the before-text.
    const labels: string[] = [sender.label.value]
    for (let second = 2; second <= 60; second += 1) {
      await pass(1000)
      labels.push(sender.label.value)
    }
    expect(labels).toEqual([...Array.from({ length: 59 }, (_, i) => `${59 - i}s后重新获取`), '获取验证码'])
    // The end restores the starting state, including the time of 60, so that the next countdown
    // begins from the top.
    expect(sender.state).toEqual({ time: 60, flag: false, counting: false })
    expect(vi.getTimerCount()).toBe(0)
  })

  test('should measure the 60 s from the successful reply, not from the tap', async () => {
    const { platform, sender } = setup()
    let answer: (() => void) | undefined
    // The reply is held until the test calls the stored function, which separates the moment of
    // the tap from that of the reply.
    platform.http.replyRaw('POST', SEND_PATH, () => new Promise((resolve) => {
      answer = () => resolve({ statusCode: 200, headers: {}, body: JSON.stringify(SENT) })
    }))
    sender.handleSendVerCode()
    await pass(5000)
    expect(sender.label.value).toBe('获取验证码')
    answer?.()
    // This is 64 s after the tap but 59 s after the reply. The label still shows 1 s, which it
    // could not do if counting had begun at the tap.
    await pass(59_000)
    expect(sender.label.value).toBe('1s后重新获取')
    await pass(1000)
    expect(sender.label.value).toBe('获取验证码')
  })

  // The times cover the moment the reply is handled, the first step, the middle and the last
  // second before release.
  test.each([0, 1000, 30_000, 59_000])('should ignore a tap %i ms into the countdown', async (ms) => {
    const { platform, sender } = setup()
    platform.http.reply('POST', SEND_PATH, SENT)
    sender.handleSendVerCode()
    await pass(ms)
    const label = sender.label.value
    sender.handleSendVerCode()
    await pass()
    expect(platform.http.requests).toHaveLength(1)
    // An ignored tap must not flash the loading indicator either.
    expect(platform.ui.loadings).toHaveLength(1)
    expect(sender.label.value).toBe(label)
  })

  test('should ignore a tap while the request is under way', async () => {
    const { platform, sender } = setup()
    // This promise does not settle, so the sender stays in its request phase, with no countdown
    // that could be what blocks the second tap.
    platform.http.replyRaw('POST', SEND_PATH, () => new Promise(() => undefined))
    sender.handleSendVerCode()
    sender.handleSendVerCode()
    await pass(10_000)
    expect(platform.http.requests).toHaveLength(1)
  })

  // The cases fail at different levels: a reply with a refusing code, an HTTP status of 503, and a
  // request that gets no reply.
  test.each([
    ['a refusal', () => ({ statusCode: 200, headers: {}, body: '{"code":"A0431","message":"验证码发送过于频繁，请60秒后再试"}' }), '验证码发送过于频繁，请60秒后再试'],
    ['a server failure', () => ({ statusCode: 503, headers: {}, body: '' }), '服务不可用(503)'],
    ['a lost connection', () => Promise.reject(new Error('offline')), '服务器错误!'],
  ])('should be free again at once after %s, with the client\'s notice only', async (_, answer, notice) => {
    const { platform, sender } = setup()
    platform.http.replyRaw('POST', SEND_PATH, answer)
    sender.handleSendVerCode()
    await pass()
    // One notice in the list means that the sender adds none of its own, neither a success message
    // nor a second error.
    expect(platform.ui.toastTitles).toEqual([notice])
    expect(platform.ui.toast?.title).toBe(notice)
    expect(platform.ui.loading).toBeNull()
    expect(sender.state).toEqual({ time: 60, flag: false, counting: false })
    expect(sender.label.value).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
    // A normal reply is scripted now, and the same sender must send again without any time having
    // passed.
    platform.http.reply('POST', SEND_PATH, SENT)
    sender.handleSendVerCode()
    await pass()
    expect(platform.http.requests).toHaveLength(2)
    expect(sender.label.value).toBe('60s后重新获取')
  })

  test('should send an empty number unchanged, and the number held at the tap', async () => {
    const { platform, sender, given } = setup({ type: '1', phone: '' })
    // The refusal frees the sender, so the second tap below goes through without waiting for a
    // countdown.
    platform.http.reply('POST', SEND_PATH, { code: 'A0410', message: '请输入正确的手机号', data: null })
    sender.handleSendVerCode()
    await pass()
    // The number is changed between the taps, and the second request carries the new one, so it is
    // read at the tap and not when the sender is created.
    given.phone = '1390000'
    sender.handleSendVerCode()
    await pass()
    expect(platform.http.requests.map((r) => r.json)).toEqual([
      { mobile: '', scene: '1' },
      { mobile: '1390000', scene: '1' },
    ])
  })

  test('should take its path from the app-wide table and show its defaults', async () => {
    const { ctx, platform, sender } = setup({})
    // The path is replaced after the sender was created and is still used, so it is looked up when
    // sending.
    ctx.globals.apiUrls = { GetVerifyCode: '/elsewhere/send' }
    platform.http.reply('POST', '/elsewhere/send', SENT)
    expect(sender.label.value).toBe('请发送验证码')
    sender.handleSendVerCode()
    await pass()
    // Without props the number is sent as an empty text and the scene as the number 1, whereas a
    // given type "1" goes out as text.
    expect(platform.http.requests.map((r) => [r.path, r.json])).toEqual([['/elsewhere/send', { mobile: '', scene: 1 }]])
    expect(sender.label.value).toBe('60s后重新获取')
  })

  test('should stop counting when it goes away, and a new sender starts idle', async () => {
    const { ctx, platform, sender } = setup()
    platform.http.reply('POST', SEND_PATH, SENT)
    sender.handleSendVerCode()
    await pass(10_000)
    // Ten seconds in, the timer is still running; disposing has to clear it, as nothing else would
    // before the countdown ends.
    sender.dispose()
    expect(vi.getTimerCount()).toBe(0)
    // The new sender shares the app context but not the countdown, so it can send at once although
    // the first had 50 s left.
    const again = createSendVerificationCode(ctx, () => ({ phone: '13800138000', beforeText: '获取验证码' }))
    expect(again.label.value).toBe('获取验证码')
    again.handleSendVerCode()
    await pass()
    expect(platform.http.requests).toHaveLength(2)
  })

  test('should start no countdown when it went away while its request ran', async () => {
    const { platform, sender } = setup()
    platform.http.reply('POST', SEND_PATH, SENT)
    sender.handleSendVerCode()
    // The reply arrives after this. It still has to take the loading indicator down, but it must
    // not start a timer that nobody would stop.
    sender.dispose()
    await pass()
    expect(platform.ui.loading).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('countdownLabel', () => {
  // The place of the count depends on the text: it comes directly before "后重新获取", and after
  // "reacquire after" with a space between.
  test.each([
    [60, '后重新获取', '60s后重新获取'],
    [7, 'reacquire after', 'reacquire after 7s'],
  ])('should join %i and %j', (time, after, label) => {
    expect(countdownLabel(time, after)).toBe(label)
  })
})
