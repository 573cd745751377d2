/** Remote care on a test server: a professional with their code, and the calls both ends make. */
import type { Proposal } from '@sonvia/contract/care'
import { afterAll, beforeAll } from 'vitest'
import { asOperator, OPERATOR_PASSWORD, signInAs, type ConsoleOperator } from './console-helper'
import { BANDS, build, call, databaseKinds, type Account, type DatabaseKind, type TestServer } from './helper'

export interface Professional extends ConsoleOperator {
  id: number
  displayName: string
  code: string
}

let seed = 0

export async function addProfessional(server: TestServer, displayName = `Dr ${seed + 1}`): Promise<Professional> {
  seed += 1
  const name = `care-${seed}`
  const { id, secret, inviteCode } = await server.app.services.operators.add(name, 'care', OPERATOR_PASSWORD, displayName)
  return { ...await signInAs(server, { name, secret }), id, displayName, code: inviteCode ?? '' }
}

/** Signs the professional in on another server, as a second tab or process would. */
export async function signInOn(server: TestServer, professional: Professional): Promise<Professional> {
  return { ...professional, ...await signInAs(server, professional) }
}

export async function letIn(server: TestServer, wearer: Account, professional: Professional): Promise<void> {
  const granted = await call(server, 'careGrant', { code: professional.code }, { token: wearer.token })
  if (granted.code !== '20001') throw new Error(`care-grant refused: ${granted.code}`)
}

export const PROPOSAL = { name: 'Softer highs', note: 'Less at 4 kHz', bands: { ...BANDS, leftKhz4: 35 } }

export function consoleGet(server: TestServer, professional: ConsoleOperator, url: string) {
  return asOperator(server, professional, { method: 'GET', url: `/console-api${url}` })
}

export function consolePost(server: TestServer, professional: ConsoleOperator, url: string, payload: object = {}) {
  return asOperator(server, professional, { method: 'POST', url: `/console-api${url}`, payload })
}

export async function propose(server: TestServer, professional: Professional, wearer: Account, body: object = PROPOSAL): Promise<Proposal> {
  const sent = await consolePost(server, professional, `/care/wearers/${wearer.userId}/proposals`, body)
  if (sent.statusCode !== 200) throw new Error(`proposal refused: ${sent.body}`)
  return sent.json()
}

/** The database kinds two servers can share: PGlite lives inside one process. */
export const sharedDatabaseKinds = () => databaseKinds().filter((kind) => kind !== 'pglite')

/** Two servers on one database, as two processes behind a balancer, built before a suite's tests and closed after. */
export function useTwoServers(database: DatabaseKind): { readonly first: TestServer; readonly second: TestServer } {
  let servers: { first: TestServer; second: TestServer } | undefined
  beforeAll(async () => {
    const first = await build({ database })
    servers = { first, second: await build({ shareDatabaseOf: first }) }
  })
  afterAll(async () => {
    await servers?.second.close()
    await servers?.first.close()
  })
  const built = () => {
    if (servers === undefined) throw new Error('the two servers are built before the suite\'s tests')
    return servers
  }
  return { get first() { return built().first }, get second() { return built().second } }
}
