/**
 * One typed call per server endpoint. Request fields and reply data come from
 * the contract's endpoint table; the table itself stays on the server side
 * (its schemas would add the schema library to the first screen), so the
 * methods and paths are repeated here and the compiler holds them equal to
 * the contract's.
 */
import type { EndpointName, EndpointReply, EndpointRequest, Endpoints } from '@sonvia/contract/endpoints'
import type { ApiClient } from './client'
import type { ApiResponse, RequestOptions } from './request'

/** Every endpoint but the multipart upload, which goes through the upload helper. */
export type JsonEndpointName = {
  [K in EndpointName]: Endpoints[K] extends { multipart: true } ? never : K
}[EndpointName]

type Route<K extends EndpointName> = readonly [Endpoints[K]['method'], Endpoints[K]['path']]

export const ROUTES = {
  sendSmsCode: ['POST', '/biz/user-auth/send-sms-code'],
  login: ['POST', '/biz/user-auth/login'],
  smsLogin: ['POST', '/biz/user-auth/sms-login'],
  authRender: ['GET', '/biz/user-auth/auth-render'],
  authLogin: ['POST', '/biz/user-auth/auth-login'],
  authInsert: ['POST', '/biz/user-auth/auth-insert'],
  check: ['POST', '/biz/user-auth/check'],
  resetPassword: ['POST', '/biz/user-auth/reset-password'],
  updatePassword: ['POST', '/biz/user-auth/update-password'],
  bind: ['POST', '/biz/user-auth/bind'],
  authDel: ['GET', '/biz/user-auth/auth-del'],
  getUser: ['GET', '/biz/user/get'],
  updateUser: ['PUT', '/biz/user/update'],
  settingPage: ['GET', '/api/setting/page'],
  settingSave: ['POST', '/api/setting/save'],
  settingEdit: ['POST', '/api/setting/edit'],
  settingDel: ['POST', '/api/setting/del'],
  settingProgram: ['POST', '/api/setting/program'],
  feedbackCreate: ['POST', '/biz/app-feedback/create'],
  feedbackPage: ['GET', '/biz/app-feedback/page'],
  configInfo: ['GET', '/api/config/info/code'],
  problemPage: ['GET', '/api/common/problem/page'],
  versionNewest: ['GET', '/api/app/version/newest'],
  careCodeLookUp: ['GET', '/api/care/code'],
  careGrant: ['POST', '/api/care/grant'],
  careAccessList: ['GET', '/api/care/access'],
  careEnd: ['POST', '/api/care/end'],
  careHistory: ['GET', '/api/care/history'],
  careProposals: ['GET', '/api/care/proposals'],
  careProposalTried: ['POST', '/api/care/proposal/tried'],
  careProposalKeep: ['POST', '/api/care/proposal/keep'],
  careProposalDecline: ['POST', '/api/care/proposal/decline'],
} as const satisfies { readonly [K in JsonEndpointName]: Route<K> }

/** Succeeds only on the success code, with the envelope's `data` typed as the endpoint's reply. */
export type EndpointCall<K extends EndpointName> = (
  data: EndpointRequest<K>,
  options?: RequestOptions,
) => Promise<ApiResponse<EndpointReply<K>>>

export type EndpointCalls = { readonly [K in JsonEndpointName]: EndpointCall<K> }

/** The app's server calls, e.g. `api.login({ mobile, password, socialType: 3 })`, plus the client for paths named at run time. */
export interface Api extends EndpointCalls {
  readonly client: ApiClient
}

export function createApi(client: ApiClient): Api {
  const calls = Object.fromEntries(
    Object.entries(ROUTES).map(([name, [method, url]]) => [
      name,
      (data: Record<string, unknown>, options: RequestOptions = {}) => client.request({ ...options, url, data, method }),
    ]),
  ) as unknown as EndpointCalls
  return { ...calls, client }
}
