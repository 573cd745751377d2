/**
 * The operator's command line as staff meet it: it checks before it asks,
 * asks before it overwrites, says no in one line with a failing exit, and
 * leaves every act in the audit log the console shows.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { commandLine } from './command-line'
import { freshCode, OPERATOR_PASSWORD } from './console-helper'
import { build, call, databaseKinds, signUp, type TestServer } from './helper'

/**
 * Must differ from OPERATOR_PASSWORD, or the reset test could not tell the old password from the
 * new one. Its 21 characters meet the minimum of 12.
 */
const NEW_PASSWORD = 'another long password'

describe.each(databaseKinds())('the command line on %s', (database) => {
  let server: TestServer
  // One server serves all tests of this block, so rows pile up from test to test. Each test has to
  // find its own account, application or entry and cannot count on an empty table.
  beforeAll(async () => { server = await build({ database }) })
  afterAll(() => server.close())

  // Reads the newest entry only, so it must be called right after the act it checks, before
  // another audited act takes that place.
  const lastAudit = async () => (await server.app.services.audit.list({ page: 1, size: 1 })).records[0]

  // Files feedback from a new account and returns its id as the text an operator would type. The
  // id is that of the newest entry, so nothing else may file feedback in between. An empty answer
  // leaves the entry unanswered.
  async function feedbackOf(answer: string) {
    const account = await signUp(server)
    await call(server, 'feedbackCreate', { type: 2, content: 'quiet left ear' }, { token: account.token })
    const [entry] = (await server.app.services.console.feedback({ page: 1, size: 1 })).records
    if (answer) await commandLine(server).run('feedback', 'answer', String(entry?.id), answer)
    return String(entry?.id)
  }
  // Reads the stored answer through the service, so the check does not rest on what the command
  // printed.
  const answerOf = async (id: string) => (await server.app.services.console.feedbackEntry(Number(id))).answer

  test('an answer given already is overwritten only when the operator says so, or with --replace', async () => {
    const id = await feedbackOf('first answer')
    const declined = commandLine(server, { confirm: () => false })
    expect(await declined.run('feedback', 'answer', id, 'second')).toMatchObject({ code: 1, stderr: 'nothing changed' })
    expect(declined.asked).toEqual([`Feedback ${id} has an answer already ("first answer"). Replace it?`])
    // With no one at a terminal the command cannot ask, so it refuses with exit code 1 and names
    // the flag that stands for a yes. The read below shows that neither refusal touched the stored
    // answer.
    const script = await commandLine(server, { script: true }).run('feedback', 'answer', id, 'second')
    expect(script.code).toBe(1)
    expect(script.stderr).toMatch(/^nothing changed: not at a terminal .*; add --replace to go ahead$/)
    expect(await answerOf(id)).toBe('first answer')

    expect((await commandLine(server, { script: true }).run('feedback', 'answer', id, 'second', '--replace')).code).toBe(0)
    expect(await answerOf(id)).toBe('second')
    // The entry holds both texts, so an overwritten answer can still be found in the log.
    expect(await lastAudit()).toMatchObject({
      operator: 'command line', machineUser: 'tester', action: 'feedback.answer', recordId: id,
      before: { answer: 'first answer' }, after: { answer: 'second' },
    })
    // A first answer asks nothing.
    const fresh = await feedbackOf('')
    // No confirm is given, so a question would be answered no. Exit code 0 and the empty list
    // together show that none came up.
    const terminal = commandLine(server)
    expect((await terminal.run('feedback', 'answer', fresh, 'hello')).code).toBe(0)
    expect(terminal.asked).toEqual([])
  })

  // carry-out runs with and without --yes, because the flag may skip the question but not the
  // check that the application exists and is still open.
  test.each([
    ['carry-out', ['--yes']],
    ['carry-out', []],
    ['reject', []],
  ])('cancellations %s of an application that does not exist or was handled is refused before anything is asked', async (action, flags) => {
    // The operator would say yes to anything, so a refusal can only come from the command's own
    // check.
    const terminal = commandLine(server, { confirm: () => true })
    // Here output holds both streams, so the exact match also shows that nothing was printed
    // besides the refusal.
    expect(await terminal.run('cancellations', action, '999999', ...flags)).toMatchObject({ code: 1, output: 'there is no cancellation 999999' })
    const account = await signUp(server)
    await call(server, 'authDel', { reason: '其他' }, { token: account.token })
    // Other tests leave applications on the same server, so this one is picked out by its account.
    const [application] = (await server.app.services.cancellations.list(false)).filter((entry) => entry.user_id === account.userId)
    // Handled through the service and not the command line, so that terminal.asked stays a record
    // of the refused runs alone.
    await server.app.services.cancellations.reject(application?.id as number)
    expect(await terminal.run('cancellations', action, String(application?.id), ...flags))
      .toMatchObject({ code: 1, output: `cancellation ${application?.id} was handled already (rejected)` })
    expect(terminal.asked).toEqual([])
  })

  test('a rejection keeps its note, shown with the application and in the console, and audited', async () => {
    const account = await signUp(server)
    await call(server, 'authDel', { reason: '其他' }, { token: account.token })
    const [application] = (await server.app.services.cancellations.list(false)).filter((entry) => entry.user_id === account.userId)
    const id = String(application?.id)
    expect((await commandLine(server).run('cancellations', 'reject', id, '--note', 'called back: keeps it')).code).toBe(0)
    expect((await commandLine(server).run('cancellations', 'show', id)).output).toContain('status: rejected\n')
    expect((await commandLine(server).run('cancellations', 'show', id)).output).toContain('note: called back: keeps it\n')
    const handled = await server.app.services.console.cancellations('handled')
    expect(handled.find((entry) => entry.id === application?.id)).toMatchObject({ note: 'called back: keeps it' })
    expect(await lastAudit()).toMatchObject({ action: 'cancellation.reject', after: { status: 'rejected', note: 'called back: keeps it' } })
    // 501 characters are too many for a note. The application is already rejected, which alone
    // would give exit code 1, so code 2 shows that the note is checked before the status.
    expect((await commandLine(server).run('cancellations', 'reject', id, '--note', 'x'.repeat(501))).code).toBe(2)
  })

  test.each([
    ['users', ['list'], 'id\tmobile\tnickname\twechat\tregistered'],
    ['feedback', ['list'], 'id\ttime\tmobile\ttype\tpictures\tcontent\tanswer'],
    ['cancellations', ['list', '--all'], 'id\tapplied\tmobile\tstatus\treason'],
    ['texts', ['list'], 'code'],
    ['faq', ['list'], 'id\torder\ttitle\ttitleEn'],
    ['version', ['list'], 'appType\tversionName'],
    ['operators', ['list'], 'id\tname\trole\tdisplay name\tadded'],
  ])('%s list starts with a header row naming its columns', async (command, argv, header) => {
    const listed = await commandLine(server).run(command, ...argv)
    const [first, second] = listed.stdout.split('\n')
    expect(first).toBe(header)
    // A list may be empty, and then there is no second line to check. Otherwise the first row must
    // split into as many tab-separated cells as the header, 7 for feedback, or values would sit
    // under the wrong column names.
    if (second !== undefined) expect(second.split('\t')).toHaveLength(header.split('\t').length)
  })

  test('a wrong command line is one line and the usage of that command only', async () => {
    // Exit code 2 marks a command line that cannot be understood, while 1 marks a refused or
    // abandoned act. Nothing goes to stdout, so a script reading it does not take the usage text
    // for data.
    const result = await commandLine(server).run('feedback', 'answer', 'seven', 'hi')
    expect(result.code).toBe(2)
    expect(result.stdout).toBe('')
    expect(result.stderr.split('\n')[0]).toBe('not an id: seven')
    expect(result.stderr).toContain('  feedback answer <id> <text> [--replace]')
    expect(result.stderr).not.toMatch(/users|cancellations|operators|backup/)
  })

  test('every act of the command line is in the audit log under the command line and the machine user', async () => {
    const account = await signUp(server)
    // Each pair is a command line and the action it must leave in the log. The order matters
    // little to the loop, but faq.add has to be among them, as the question it creates is updated
    // and removed below.
    const acts: Array<[string[], string]> = [
      [['users', 'show', account.mobile], 'wearer.look-up'],
      [['users', 'unlock', account.mobile], 'wearer.unlock'],
      [['users', 'sign-out', String(account.userId)], 'wearer.sign-out'],
      [['texts', 'set', 'gywm', '--remark', '<p>关于我们</p>'], 'text.set'],
      [['faq', 'add', '--title', '问', '--title-en', 'Q', '--content', '<p>答</p>', '--content-en', '<p>A</p>'], 'faq.add'],
      [['version', 'set', '0', '50.0.0'], 'version.set'],
    ]
    // Run one by one, since lastAudit sees only the newest entry and parallel runs would mix them
    // up.
    for (const [argv, action] of acts) {
      expect((await commandLine(server).run(...argv)).code, argv.join(' ')).toBe(0)
      expect(await lastAudit(), argv.join(' ')).toMatchObject({ operator: 'command line', machineUser: 'tester', action })
    }
    // By now version.set is the newest entry, so the id of the added question is looked up by its
    // action.
    const question = String((await lastAuditOf(server, 'faq.add'))?.recordId)
    expect((await commandLine(server).run('faq', 'update', question, '--title', '新问')).code).toBe(0)
    expect(await lastAudit()).toMatchObject({ action: 'faq.update', before: { title: '问' }, after: { title: '新问' } })
    // Without a confirm, a question would be answered no; --yes lets the removal go ahead.
    expect((await commandLine(server).run('faq', 'remove', question, '--yes')).code).toBe(0)
    expect(await lastAudit()).toMatchObject({ action: 'faq.remove', recordId: question })
    // The console's audit view asks for the command line's acts by its name.
    const listed = await server.app.services.audit.list({ page: 1, size: 100, operator: 'command line' })
    // The six acts plus the update and the removal make at least 8 entries. It is a lower bound
    // because earlier tests on this server wrote entries too.
    expect(listed.records.length).toBeGreaterThanOrEqual(acts.length + 2)
    expect(listed.records.every((row) => row.machineUser === 'tester')).toBe(true)
  })

  describe('operators', () => {
    test('a new password is asked twice, and again when short or when the two differ', async () => {
      // 'short' is turned down at once, without a second typing. The next two differ, and the last
      // two match, so five entries are used up and terminal.secrets ends empty.
      const terminal = commandLine(server, { secrets: ['short', NEW_PASSWORD, 'a typo in it', NEW_PASSWORD, NEW_PASSWORD] })
      const added = await terminal.run('operators', 'add', 'typist', '--role', 'support')
      expect(added.code).toBe(0)
      expect(terminal.secrets).toEqual([])
      expect(added.stderr).toBe('That password has 5 characters; it needs at least 12.\nThe two passwords differ.')
      expect(await lastAudit()).toMatchObject({ action: 'operator.add', recordId: 'typist', after: { role: 'support' } })
      // Signing in with a code made from the printed secret proves that it is the one stored for
      // the operator.
      const secret = /secret: ([A-Z2-7]+)/.exec(added.stdout)?.[1] as string
      await expect(server.app.services.operators.signIn('typist', NEW_PASSWORD, freshCode(server, secret))).resolves.toBeDefined()

      // No acceptable password is ever typed, so the command ends with exit code 1 and must leave
      // no operator behind.
      const giving = commandLine(server, { secrets: ['short', 'short', 'short'] })
      expect(await giving.run('operators', 'add', 'quitter', '--role', 'support')).toMatchObject({ code: 1 })
      expect(await server.app.services.operators.find('quitter')).toBeUndefined()
      expect((await commandLine(server, { script: true }).run('operators', 'add', 'nobody', '--role', 'support')).stderr)
        .toBe('not at a terminal to ask for the password: give it in CONSOLE_PASSWORD')
      // The name is checked before any password is typed.
      const taken = commandLine(server, { secrets: [NEW_PASSWORD, NEW_PASSWORD] })
      expect(await taken.run('operators', 'add', 'typist', '--role', 'admin')).toMatchObject({ code: 2, stderr: 'an operator of that name exists already' })
      expect(taken.asked).toEqual([])
    })

    test('a reset password and a reset TOTP secret replace the old ones and end the operator\'s sessions', async () => {
      // The password comes from givenSecret, so nothing has to be typed here.
      const added = await commandLine(server, { givenSecret: OPERATOR_PASSWORD }).run('operators', 'add', 'resettable', '--role', 'admin')
      const oldSecret = /secret: ([A-Z2-7]+)/.exec(added.stdout)?.[1] as string
      // This session is opened before the reset so that its token can be seen to stop working
      // afterwards.
      const { token } = await server.app.services.operators.signIn('resettable', OPERATOR_PASSWORD, freshCode(server, oldSecret))

      expect((await commandLine(server, { secrets: [NEW_PASSWORD, NEW_PASSWORD] }).run('operators', 'reset-password', 'resettable')).code).toBe(0)
      expect(await lastAudit()).toMatchObject({ operator: 'command line', action: 'operator.password-reset', recordId: 'resettable' })
      expect(await server.app.services.operators.resolve(token)).toBeNull()
      // The TOTP secret is unchanged at this point, so the old password is what makes this sign-in
      // fail.
      await expect(server.app.services.operators.signIn('resettable', OPERATOR_PASSWORD, freshCode(server, oldSecret))).rejects.toThrow()
      // The new password works with the old secret: resetting one leaves the other alone. This
      // second session is then used to see that the TOTP reset ends sessions as well.
      const second = await server.app.services.operators.signIn('resettable', NEW_PASSWORD, freshCode(server, oldSecret))

      const reset = await commandLine(server, { confirm: () => true }).run('operators', 'reset-totp', 'resettable')
      expect(reset.code).toBe(0)
      expect(await lastAudit()).toMatchObject({ action: 'operator.totp-reset', recordId: 'resettable' })
      const newSecret = /secret: ([A-Z2-7]+)/.exec(reset.stdout)?.[1] as string
      expect(newSecret).not.toBe(oldSecret)
      expect(await server.app.services.operators.resolve(second.token)).toBeNull()
      // The password is right this time, so the replaced secret is what fails.
      await expect(server.app.services.operators.signIn('resettable', NEW_PASSWORD, freshCode(server, oldSecret))).rejects.toThrow()
      await expect(server.app.services.operators.signIn('resettable', NEW_PASSWORD, freshCode(server, newSecret))).resolves.toBeDefined()

      // The TOTP reset needs a yes, which a script cannot give, so it is refused.
      expect(await commandLine(server, { script: true }).run('operators', 'reset-totp', 'resettable')).toMatchObject({ code: 1 })
      expect(await commandLine(server).run('operators', 'reset-password', 'nobody-here')).toMatchObject({ code: 1, stderr: 'there is no operator nobody-here' })
    })
  })
})

/**
 * Newest entry of one action, for when other acts were logged after it.
 */
async function lastAuditOf(server: TestServer, action: string) {
  return (await server.app.services.audit.list({ page: 1, size: 1, action })).records[0]
}

// A separate server, because the block above leaves an admin behind, and with that one present
// only-admin would not be the last.
describe.each(databaseKinds())('removing operators on %s', (database) => {
  let server: TestServer
  beforeAll(async () => { server = await build({ database }) })
  afterAll(() => server.close())

  const add = (name: string, role: string) => commandLine(server, { givenSecret: OPERATOR_PASSWORD }).run('operators', 'add', name, '--role', role)
  const remove = (name: string) => commandLine(server, { confirm: () => true }).run('operators', 'remove', name)

  test('the last admin stays, with one line saying why; any other operator goes, audited', async () => {
    await add('only-admin', 'admin')
    await add('helper', 'support')
    // The helper is still there but has the support role, so it does not count towards the admins
    // that must remain.
    const refused = await remove('only-admin')
    expect(refused).toMatchObject({ code: 1, stderr: expect.stringMatching(/^only-admin is the last admin: /) })
    expect(refused.stderr).not.toContain('\n')
    expect((await remove('helper')).code).toBe(0)
    expect((await server.app.services.audit.list({ page: 1, size: 1 })).records[0]).toMatchObject({
      operator: 'command line', action: 'operator.remove', recordId: 'helper', before: { role: 'support' },
    })
    // With a second admin in place the first may go, and the rule then holds for the one left.
    await add('second-admin', 'admin')
    expect((await remove('only-admin')).code).toBe(0)
    expect((await remove('second-admin')).code).toBe(1)
    expect((await server.app.services.operators.list()).map((operator) => operator.name)).toEqual(['second-admin'])
    // The service itself refuses too, so the rule does not depend on the command line asking
    // first.
    expect(await server.app.services.operators.remove('second-admin')).toBe('last-admin')
    expect(await remove('gone-already')).toMatchObject({ code: 1, stderr: 'there is no operator gone-already' })
  })
})
