/**
 * The newest version, set from the console or the command line: one rule
 * for both (only a newer one), a roll-back only when the command line asks
 * for one, and every change in the audit log, whoever made it.
 */
import { describe, expect, test } from 'vitest'
import { commandLine as runCommandLine } from './command-line'
import { call, databaseKinds } from './helper'
import { useConsoleServer } from './console-helper'

// Both doors are tried against one server: a version set through the command line is the one that
// the console request is then compared with.
describe.each(databaseKinds())('setting the newest version on %s', (database) => {
  const suite = useConsoleServer(database)
  const { as, lastAudit } = suite

  // Each argument is passed as its own string, as a shell would split them, so a name with a space
  // in it arrives whole.
  const commandLine = (...argv: string[]) => runCommandLine(suite.server).run(...argv)
  // Asks through the app's own API call, so the checks below see the version that a phone would be
  // told.
  const newest = async (appType: 0 | 1) => (await call(suite.server, 'versionNewest', { appType })).data.versionName

  test('the command line refuses a version that is not newer, in one line, as the console does', async () => {
    expect((await commandLine('version', 'set', '1', '9.9.9')).code).toBe(0)
    // One lower version, the same version again, and a shorter one that agrees as far as it goes:
    // 9.9 does not count as newer than 9.9.9.
    for (const older of ['0.0.1', '9.9.9', '9.9']) {
      const refused = await commandLine('version', 'set', '1', older)
      // A refusal shows in the exit code, 2 instead of 0, so a script can tell it from a version
      // that was set.
      expect(refused.code).toBe(2)
      expect(refused.output).toBe(`${older} is not newer than the version set; add --roll-back to set it on purpose`)
      const console = await as('admin', { method: 'PUT', url: '/console-api/versions/1', payload: { versionName: older } })
      expect([console.status, console.body]).toEqual([409, { error: 'not-newer' }])
    }
    // Six refusals, three from each door, have left the version where it was.
    expect(await newest(1)).toBe('9.9.9')
  })

  test('a roll-back is the command line\'s explicit choice, and the audit log says who made it', async () => {
    expect((await commandLine('version', 'set', '1', '10.0.0')).code).toBe(0)
    expect(await lastAudit()).toMatchObject({
      action: 'version.set', operator: 'command line', machineUser: 'tester', recordId: '1', after: { versionName: '10.0.0' },
    })
    // The same command as before with the flag added: going from 10.0.0 to 1.0.0 now succeeds, and
    // it is logged under an action name of its own with both versions.
    expect((await commandLine('version', 'set', '1', '1.0.0', '--roll-back')).code).toBe(0)
    expect(await newest(1)).toBe('1.0.0')
    expect(await lastAudit()).toMatchObject({
      action: 'version.roll-back', operator: 'command line', machineUser: 'tester',
      before: { versionName: '10.0.0' }, after: { versionName: '1.0.0' },
    })
    // The console offers no roll-back: a field asking for one is not obeyed.
    const console = await as('admin', { method: 'PUT', url: '/console-api/versions/1', payload: { versionName: '0.1', rollBack: true } })
    // 0.1 is older than 1.0.0, so obeying rollBack would have set it. The answer is the usual 409
    // for an older version.
    expect([console.status, console.body]).toEqual([409, { error: 'not-newer' }])
    expect(await newest(1)).toBe('1.0.0')
  })

  test('a version name is held to one pattern on both doors', async () => {
    // A space, a length of 33 characters and a slash. The console answers 400 for a malformed
    // name, as against 409 for a well-formed one that is not newer.
    for (const name of ['1.0 beta', 'x'.repeat(33), '1/2']) {
      expect((await commandLine('version', 'set', '0', name)).code).toBe(2)
      const console = await as('admin', { method: 'PUT', url: '/console-api/versions/0', payload: { versionName: name } })
      expect(console.status).toBe(400)
    }
  })
})
