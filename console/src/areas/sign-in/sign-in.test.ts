/*
 * Submits a filled-in sign-in form against one canned reply and checks what the operator is left
 * with: a session handed on, or a message in the current language. The session reaches the test
 * through the callback given to the model. The language is shared by the whole module, so it has
 * to be put back after each case.
 */
import { afterEach, expect, test } from 'vitest'
import type { ConsoleSession } from '@sonvia/contract/console'
import { createTestContext } from '../../../test/context'
import { language } from '../../locale/index'
import { createSignInModel } from './sign-in'

afterEach(() => { language.value = 'zh' })

function world(reply: { status?: number; body: unknown }) {
  const test = createTestContext({ signIn: reply })
  const sessions: ConsoleSession[] = []
  const model = createSignInModel(test.ctx.api, (session) => sessions.push(session))
  // The spaces around the name are deliberate: the lock message must show it trimmed, as admin-1.
  Object.assign(model.state, { name: ' admin-1 ', password: 'a long console password', code: '123456' })
  return { ...test, model, sessions }
}

test('a right sign-in hands on the session, and keeps neither password nor code', async () => {
  const { model, sessions, signedOutCount } = world({ body: { name: 'admin-1', role: 'admin', csrfToken: 'x' } })
  await model.submit()
  expect(sessions).toEqual([{ name: 'admin-1', role: 'admin', csrfToken: 'x' }])
  expect([model.state.password, model.state.code, model.state.error]).toEqual(['', '', ''])
  expect(signedOutCount()).toBe(0)
})

test.each([
  [{ error: 'sign-in-failed' }, 401, '用户名、密码或验证码有误'],
  [{ error: 'code-used' }, 401, '该验证码已用过，请等验证器显示下一个验证码后再试'],
  [{ error: 'locked', minutes: 15 }, 429, '失败次数过多，登录已锁定，最多 15 分钟后自动解除；管理员可在服务器上运行 operators unlock admin-1 立即解除。'],
])('a refusal %j reads as the operator needs it', async (body, status, text) => {
  const { model, sessions } = world({ status, body })
  await model.submit()
  expect(model.state.error).toBe(text)
  // The code is cleared after a refusal too, while the password stays, so the operator has only
  // the next code to type.
  expect(model.state.code).toBe('')
  expect(model.state.password).toBe('a long console password')
  expect(sessions).toEqual([])
})

test('the lock is told in English too, with its minutes', async () => {
  language.value = 'en'
  const { model } = world({ status: 429, body: { error: 'locked', minutes: 9 } })
  await model.submit()
  // The name follows the minutes in the message, so the pattern checks that both were filled in.
  expect(model.state.error).toMatch(/^Too many failed attempts: sign-in is locked and lifts by itself within 9 minutes; .*operators unlock admin-1/)
})
