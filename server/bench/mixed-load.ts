/**
 * The mixed load the sizing figures are measured under: 20 users with 20
 * fittings each; every connection takes one user and asks in turn for the
 * fitting list, a save, the profile and the version check.
 */
import autocannon from 'autocannon'
import { outboxCode, post } from '../test/support/server-process'

export const BANDS = {
  leftKhz500: 10, leftKhz1: 20, leftKhz2: 30, leftKhz4: 40, leftKhz6: 50, leftKhz8: 60,
  rightKhz500: 15, rightKhz1: 25, rightKhz2: 35, rightKhz4: 45, rightKhz6: 55, rightKhz8: 65,
}

export const USERS = 20
const FITTINGS = 20

export interface BenchUser { token: string; userId: number }

async function signIn(api: string, dataDir: string, mobile: string): Promise<BenchUser> {
  await post(api, '/biz/user-auth/send-sms-code', { mobile, scene: '1' })
  await post(api, '/biz/user-auth/auth-insert', { mobile, code: await outboxCode(dataDir, mobile), password: 'bench123' })
  const login = await post(api, '/biz/user-auth/login', { mobile, password: 'bench123', socialType: 3 })
  return { token: login.data.token, userId: Number(login.data.user.id) }
}

/** Many users, as in life: saves of one user queue on that user's row. */
export async function prepareUsers(api: string, dataDir: string): Promise<BenchUser[]> {
  const users: BenchUser[] = []
  for (let i = 0; i < USERS; i++) {
    const user = await signIn(api, dataDir, `1390000${String(8000 + i)}`)
    for (let j = 0; j < FITTINGS; j++) await post(api, '/api/setting/save', { settingName: `Fitting-${j}`, devMac: 'C4:7F', ...BANDS }, { token: user.token })
    users.push(user)
  }
  return users
}

export function mixedLoad(url: string, users: BenchUser[], connections: number, seconds: number): Promise<autocannon.Result> {
  let assigned = 0
  type Context = { user?: BenchUser }
  const as = (path: string, method: 'GET' | 'POST', body?: string): autocannon.Request => ({
    method, path, ...(body ? { body } : {}),
    setupRequest: (request, context: Context) => {
      context.user ??= users[assigned++ % users.length]
      const user = context.user as BenchUser
      return {
        ...request,
        path: request.path?.replace(':id', String(user.userId)),
        headers: { ...request.headers, authorization: user.token, 'content-type': 'application/json' },
      }
    },
  })
  return autocannon({
    url, connections, duration: seconds,
    requests: [
      as('/admin-api/api/setting/page?current=1&size=20', 'GET'),
      as('/admin-api/api/setting/save', 'POST', JSON.stringify({ settingName: 'Bench', devMac: 'C4:7F', ...BANDS })),
      as('/admin-api/biz/user/get?id=:id', 'GET'),
      as('/admin-api/api/app/version/newest?appType=0', 'GET'),
    ],
  })
}
