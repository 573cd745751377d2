/**
 * The WeChat sign-in's binding inside the native shell. The server ties
 * each WeChat state and link token to the client that asked for it; a
 * browser carries that value in a cookie, but the shell's calls go to
 * another origin without cookies. So the server hands the shell the value
 * in a reply header, and this HTTP port keeps it (in memory, like the
 * sign-in the page is in the middle of) and sends it back with the WeChat
 * calls, and only with them.
 */
import { WECHAT_CLIENT_HEADER } from '@sonvia/contract/limits'
import type { HttpPort, HttpRequest, HttpResponse } from '../ports'

/** The calls that hand out and check the binding: the state, its sign-in, and the registration a link token leads to. */
export const WECHAT_BINDING_PATHS = ['/biz/user-auth/auth-render', '/biz/user-auth/auth-login', '/biz/user-auth/auth-insert']

function bindsWechat(url: string): boolean {
  const path = new URL(url, 'https://shell.invalid').pathname
  return WECHAT_BINDING_PATHS.some((binding) => path.endsWith(binding))
}

export function carryWechatBinding(http: HttpPort): HttpPort {
  let binding = ''
  const keep = (response: HttpResponse): HttpResponse => {
    const given = response.headers[WECHAT_CLIENT_HEADER]
    if (given !== undefined && given !== '') binding = given
    return response
  }
  const withBinding = (request: HttpRequest): HttpRequest =>
    binding === '' ? request : { ...request, headers: { ...request.headers, [WECHAT_CLIENT_HEADER]: binding } }
  return {
    request(request) {
      if (!bindsWechat(request.url)) return http.request(request)
      return http.request(withBinding(request)).then(keep)
    },
    upload: (request) => http.upload(request),
  }
}
