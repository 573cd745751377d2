/**
 * The last two admins removed at the same moment, as two operators at two
 * terminals would: exactly one removal goes through and the other is refused,
 * on every engine, and above all on a PostgreSQL server, where two removals
 * really run side by side.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { sharedDatabaseKinds, useTwoServers } from './care-helper'
import { commandLine } from './command-line'
import { OPERATOR_PASSWORD } from './console-helper'
import { build, databaseKinds, type TestServer } from './helper'

/** Pairs removed one after the other: a single pair may miss the moment two removals overlap. */
const ROUNDS = 6

let seed = 0

async function addAdmin(server: TestServer): Promise<string> {
  seed += 1
  const name = `admin-${seed}`
  await server.app.services.operators.add(name, 'admin', OPERATOR_PASSWORD)
  return name
}

const adminsOf = async (server: TestServer) =>
  (await server.app.services.operators.list()).filter((operator) => operator.role === 'admin').map((operator) => operator.name)

/** One removal of an admin by name: 'removed', or the refusal it met. */
type Remover = (server: TestServer, name: string) => Promise<string>

const removers: [string, Remover][] = [
  ['the operators service', (server, name) => server.app.services.operators.remove(name)],
  ['the command line', async (server, name) => {
    const result = await commandLine(server, { confirm: () => true }).run('operators', 'remove', name)
    if (result.code === 0) return 'removed'
    expect(result).toMatchObject({ code: 1, stderr: `${name} is the last admin: add another admin first, or nobody can run the console's admin areas` })
    return 'last-admin'
  }],
]

/** Removes the last two admins at once, round after round, each through the server given for it. */
async function removeBothAtOnce(servers: [TestServer, TestServer], remove: Remover): Promise<void> {
  const [first, second] = servers
  // The admin a test before this one kept on the same server, or a new one.
  let kept = (await adminsOf(first))[0] ?? await addAdmin(first)
  for (let round = 1; round <= ROUNDS; round++) {
    const pair = [kept, await addAdmin(first)]
    const outcomes = await Promise.all([remove(first, pair[0] ?? ''), remove(second, pair[1] ?? '')])
    expect(outcomes.sort(), `round ${round}`).toEqual(['last-admin', 'removed'])
    const left = await adminsOf(first)
    expect(left).toHaveLength(1)
    expect(pair).toContain(left[0])
    kept = left[0] ?? ''
  }
}

describe.each(databaseKinds())('removing the last two admins at once on %s', (database) => {
  let server: TestServer
  beforeAll(async () => { server = await build({ database }) })
  afterAll(() => server.close())

  test.each(removers)('should remove exactly one of them through %s and refuse the other', async (_path, remove) => {
    await removeBothAtOnce([server, server], remove)
  })
})

// SQLite's second server is in this process: its wait for the first one's write would hold up the first one too.
describe.each(sharedDatabaseKinds().filter((kind) => kind !== 'sqlite'))('removing the last two admins at once on two servers on %s', (database) => {
  const servers = useTwoServers(database)

  test.each(removers)('should remove exactly one of them through %s and refuse the other', async (_path, remove) => {
    await removeBothAtOnce([servers.first, servers.second], remove)
  })
})
