/** /biz/user-auth/…: codes, sign-in, registration, password and number changes, cancellation. */
import type { FastifyInstance } from 'fastify'
import { userOf } from '../plugins/auth'
import { addressOf, route } from './route'
import { ensureWechatClient, wechatClientOf } from './wechat-client'

export async function userAuthRoutes(app: FastifyInstance): Promise<void> {
  const { codes, signIn, security, wechat, cancellations } = app.services

  // A request without a `scene` is handled as scene '1'.
  route(app, 'sendSmsCode', async ({ mobile, scene }, request) => {
    await codes.send(mobile, scene ?? '1', addressOf(request))
    return null
  })

  route(app, 'login', ({ mobile, password }, request) => signIn.withPassword(mobile, password, addressOf(request)))

  route(app, 'smsLogin', ({ mobile, validCode }, request) => signIn.withCode(mobile, validCode, addressOf(request)))

  // `ensureWechatClient` runs before the address is asked for, so a newly made value is already on
  // the reply; `authLogin` and `authInsert` read it back.
  route(app, 'authRender', ({ redirectUri }, request, reply) =>
    wechat.authorizationAddress(redirectUri, ensureWechatClient(request, reply, app.settings)))

  // Here `code` is WeChat's authorization code, not an SMS code.
  route(app, 'authLogin', ({ code, state }, request) => signIn.withWechat(code, state, wechatClientOf(request)),
    { code: 'WECHAT_FAILED', state: 'WECHAT_STATE_INVALID' })

  route(app, 'authInsert', async (input, request) => {
    await signIn.register(input, wechatClientOf(request))
    return null
  }, { openId: 'OPEN_ID_INVALID' })

  // Leaves a short-lived proof for the current number, without which `bind` refuses.
  route(app, 'check', async ({ mobile, validCode }, request) => {
    await security.checkPhone(userOf(request), mobile, validCode)
    return null
  })

  route(app, 'resetPassword', async ({ mobile, code, password }) => {
    await signIn.resetPassword(mobile, code, password)
    return null
  })

  // Wrong old passwords are counted per account, user 7 as `user:7`, and by address; a successful
  // change ends with `sessions.endAll`.
  route(app, 'updatePassword', async (change, request) => {
    await security.changePassword(userOf(request), change, addressOf(request))
    return null
  })

  // `validCode` belongs to the new number, while `check` took one for the current number. The
  // proof is deleted after the move, so another change needs another `check`.
  route(app, 'bind', async ({ mobile, validCode }, request) => {
    await security.bindPhone(userOf(request), mobile, validCode)
    return null
  })

  // Only files the application; applying again while one is pending replaces its reason.
  route(app, 'authDel', async ({ reason }, request) => {
    await cancellations.apply(userOf(request), reason)
    return null
  })
}
