/*
 * Tests the operator's commands in two ways. The first suite calls runCommand inside the test
 * process, on the services of a running test server, so that a command's effect can be seen at
 * once through the app's own calls; it repeats for each database kind and its tests share one
 * server. The second suite starts the command line as a separate process on a temporary data
 * folder, to check exit status, the two output streams and what is created on disk. Across both,
 * exit code 0 covers success and a declined question, 1 a command that could not be carried out,
 * and 2 a command that was given wrongly.
 */
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { runCommand } from '../src/admin/commands'
import { openSqlite } from '../src/db/index'
import { migrate } from '../src/db/migrations'
import { createTimeFormatter } from '../src/services/time-format'
import { totpNow } from '../src/services/totp'
import { multipart, PNG } from './fixtures'
import {
  BANDS, build, call, databaseKinds, PASSWORD, requestCode, signUp, upload, type TestServer,
} from './helper'

describe.each(databaseKinds())('the operator\'s command line on %s', (database) => {
  let server: TestServer
  beforeAll(async () => { server = await build({ database }) })
  afterAll(() => server.close())

  /** What the operator answers when asked to confirm, and what was asked. */
  let answer = false
  // Grows over the whole suite and is not emptied between tests, so a test looks at the last
  // entry.
  const asked: string[] = []

  // Runs one command with the terminal replaced by functions: printed lines are collected and
  // joined, and the confirmation returns whatever answer holds at the moment of asking. A test
  // therefore sets answer before the call.
  async function admin(...argv: string[]): Promise<{ code: number; output: string }> {
    const lines: string[] = []
    const code = await runCommand({
      services: server.app.services,
      out: (line) => lines.push(line),
      confirm: async (question) => { asked.push(question); return answer },
      readText: (path) => readFile(path, 'utf8'),
      // Stands for the password typed at the prompt; the operator test signs in with the same text
      // and checks that it is not printed.
      readSecret: async () => 'a long console password',
      formatTime: createTimeFormatter('UTC'),
    }, argv)
    return { code, output: lines.join('\n') }
  }

  test('should set the newest version of one app type', async () => {
    expect((await admin('version', 'set', '0', '1.0.4')).code).toBe(0)
    expect((await call(server, 'versionNewest', { appType: 0 })).data.versionName).toBe('1.0.4')
    // Setting type 0 must leave type 1 at the version it started with.
    expect((await call(server, 'versionNewest', { appType: 1 })).data.versionName).toBe('1.0.3')
    // Type 2 is refused as wrong usage, and the list below shows that no third row was added.
    expect((await admin('version', 'set', '2', '1.0.5')).code).toBe(2)
    expect((await admin('version', 'list')).output).toBe('0\t1.0.4\n1\t1.0.3')
  })

  test('should add a console operator, print its TOTP secret once, and refuse a bad role or a taken name', async () => {
    const added = await admin('operators', 'add', 'alice', '--role', 'admin')
    expect(added.code).toBe(0)
    // Base32 uses the letters A to Z and the digits 2 to 7. Without a match the secret is
    // undefined, and the link pattern built from it below fails.
    const secret = /secret: ([A-Z2-7]+)/.exec(added.output)?.[1]
    expect(added.output).toMatch(new RegExp(`otpauth://totp/Sonvia%20console%3Aalice\\?secret=${secret}&`))
    // The TOTP code is computed for the server's clock, which tests can move, and not for the
    // machine's time. A successful sign-in proves that the printed secret is the one stored.
    const signedIn = await server.app.services.operators.signIn('alice', 'a long console password', totpNow(secret!, server.clock.now()))
    expect(signedIn.session.operator).toMatchObject({ name: 'alice', role: 'admin' })
    // The name decides, not the role: a second alice is refused although she asks for another
    // role, and the list below still shows her as admin.
    expect((await admin('operators', 'add', 'alice', '--role', 'support')).output).toMatch(/exists already/)
    expect((await admin('operators', 'add', 'bob', '--role', 'root')).code).toBe(2)
    expect((await admin('operators', 'list')).output).toMatch(/alice\tadmin/)
    expect(added.output).not.toMatch(/a long console password/)
  })

  test('should add a care operator only with a display name, and print the code wearers enter', async () => {
    expect((await admin('operators', 'add', 'carol', '--role', 'care')).code).toBe(2)
    // A display name of blanks counts as none.
    expect((await admin('operators', 'add', 'carol', '--role', 'care', '--display-name', '   ')).code).toBe(2)
    // 41 characters is one over the limit. None of the three refusals may take the name carol, or
    // the valid add below would fail.
    expect((await admin('operators', 'add', 'carol', '--role', 'care', '--display-name', 'x'.repeat(41))).output).toMatch(/display name is 1 to 40/)
    const added = await admin('operators', 'add', 'carol', '--role', 'care', '--display-name', ' Dr Carol Wu ')
    expect(added.code).toBe(0)
    // The code is two groups of five joined by a dash; the pattern skips whatever label text
    // stands between "Invitation code" and the colon.
    const code = /Invitation code[^:]*: ([0-9A-Z]{5}-[0-9A-Z]{5})/.exec(added.output)?.[1]
    const wearer = await signUp(server)
    // Looks the code up as a wearer would, exactly as printed. The name was given with blanks
    // around it and comes back trimmed.
    expect((await call(server, 'careCodeLookUp', { code: code! }, { token: wearer.token })).data.displayName).toBe('Dr Carol Wu')
    // The staff get no code.
    expect((await admin('operators', 'add', 'dave', '--role', 'support', '--display-name', 'Dave')).output).not.toMatch(/Invitation/)
  })

  test('should set a server text from an option and from a file', async () => {
    const file = join(server.dataDir, 'about-en.html')
    await writeFile(file, '<p>About, from a file</p>')
    // One command fills both languages from different sources: the Chinese text inline, the
    // English one read from the file.
    expect((await admin('texts', 'set', 'gywm', '--remark', '<p>关于</p>', '--remark-en-file', file)).code).toBe(0)
    const [record] = (await call(server, 'configInfo', { code: 'gywm' })).data
    expect(record).toMatchObject({ remark: '<p>关于</p>', remarkEn: '<p>About, from a file</p>' })
    // A set with no text is wrong usage, and so is the next one, which gives the same text both
    // inline and from a file.
    expect((await admin('texts', 'set', 'gywm')).code).toBe(2)
    expect((await admin('texts', 'set', 'gywm', '--remark', 'a', '--remark-file', file)).code).toBe(2)
  })

  test('should add, change and remove FAQ entries', async () => {
    const added = await admin('faq', 'add', '--title', '问', '--title-en', 'Q', '--content', '<p>答</p>', '--content-en', '<p>A</p>')
    // The id is known only from the printed line, and the later commands need it to address this
    // entry.
    const id = Number(/added question (\d+)/.exec(added.output)?.[1])
    // A function, so that each expectation fetches the list anew through the call the app uses.
    const titles = async () => (await call(server, 'problemPage', { size: 999 })).data.records.map((r: { title: string }) => r.title)
    // Added without --order, the entry goes to the end; order 1 below brings it to the front.
    expect((await titles()).at(-1)).toBe('问')
    expect((await admin('faq', 'update', String(id), '--title', '新问', '--order', '1')).code).toBe(0)
    expect((await titles())[0]).toBe('新问')
    expect((await admin('faq', 'remove', String(id), '--yes')).code).toBe(0)
    expect(await titles()).not.toContain('新问')
    // Removing it again is a well-formed command for an entry that is gone, hence 1; the
    // incomplete add after it is wrong usage, hence 2.
    expect((await admin('faq', 'remove', String(id), '--yes')).code).toBe(1)
    expect((await admin('faq', 'add', '--title', 'only one')).code).toBe(2)
  })

  test('should list open feedback and answer it', async () => {
    const account = await signUp(server)
    await call(server, 'feedbackCreate', { type: 2, content: 'The left ear is quiet', version: 100 }, { token: account.token })
    const open = await admin('feedback', 'list', '--open')
    // Found by its content, because the shared server may list other feedback. Columns are
    // separated by tabs and the id is the first.
    const line = open.output.split('\n').find((l) => l.includes('The left ear is quiet')) as string
    expect(line).toContain(account.mobile)
    const id = line.split('\t')[0] as string
    // The answer arrives as four separate arguments, as a shell passes unquoted words, and is
    // joined with spaces into one sentence.
    expect((await admin('feedback', 'answer', id, 'Please', 'update', 'the', 'app')).code).toBe(0)
    const history = await call(server, 'feedbackPage', { pageNum: 1, pageSize: 999 }, { token: account.token })
    expect(history.data.records[0].processResult).toBe('Please update the app')
    expect((await admin('feedback', 'list', '--open')).output).not.toContain('The left ear is quiet')
  })

  test('should carry out a cancellation: the account and its data go, the number is free, others stay', async () => {
    const leaving = await signUp(server)
    const staying = await signUp(server)
    // Both accounts save the same fitting, so the end of the test can tell a removal limited to
    // one account from one that takes too much.
    for (const account of [leaving, staying]) {
      await call(server, 'settingSave', { settingName: 'mine', devMac: 'AA', ...BANDS }, { token: account.token })
    }
    const picture = (await upload(server, leaving.token, multipart(PNG))).json().data.filePath as string
    await call(server, 'feedbackCreate', { type: 6, content: 'bye', imgUrls: JSON.stringify([picture]) }, { token: leaving.token })
    await call(server, 'authDel', { reason: '不想使用了' }, { token: leaving.token })

    const pending = await admin('cancellations', 'list')
    const line = pending.output.split('\n').find((l) => l.includes(leaving.mobile)) as string
    expect(line).toContain('不想使用了')
    const id = line.split('\t')[0] as string
    // The path in the reply is a web path; its last segment is the file's name in the uploads
    // folder.
    const file = join(server.dataDir, 'uploads', picture.split('/').pop() as string)
    // Seen to exist first, since otherwise its absence after the removal would prove nothing.
    expect(existsSync(file)).toBe(true)

    expect((await admin('cancellations', 'carry-out', id, '--yes')).code).toBe(0)
    expect(existsSync(file)).toBe(false)
    expect((await server.app.inject({ url: picture })).statusCode).toBe(404)
    const { db } = server.database
    // Looks into the tables directly, because the removed account can no longer ask through the
    // app. The table name is passed to expect so that a failure says which table kept rows.
    for (const table of ['fittings', 'feedback', 'uploads', 'sessions'] as const) {
      const rows = await db.selectFrom(table).select('user_id').where('user_id', '=', leaving.userId).execute()
      expect(rows, table).toEqual([])
    }
    expect((await call(server, 'login', { mobile: leaving.mobile, password: PASSWORD, socialType: 3 })).code).toBe('A0420')
    // The freed number goes through a normal sign-up again, which would be refused if the old
    // account still held it.
    const code = await requestCode(server, leaving.mobile)
    expect((await call(server, 'authInsert', { mobile: leaving.mobile, code, password: PASSWORD })).code).toBe('20001')
    const kept = await call(server, 'settingPage', { current: 1, size: 999 }, { token: staying.token })
    expect(kept.data.records).toHaveLength(1)
    expect((await admin('cancellations', 'list')).output).not.toContain(leaving.mobile)
    // A finished application leaves the default list but stays on record under --all, as done.
    expect((await admin('cancellations', 'list', '--all')).output).toMatch(/\tdone\t/)
    // An application can be carried out once; the second attempt finds nothing open.
    expect((await admin('cancellations', 'carry-out', id, '--yes')).code).toBe(1)
  })

  /** An account that applied for cancellation; returns the application's id. */
  async function applied(account: { mobile: string; token: string }): Promise<string> {
    // Applies through the app and then finds the id in the operator's list by the mobile number.
    // It needs only a number and a token, so a later test can pass the token of a newer session.
    await call(server, 'authDel', { reason: '不想使用了' }, { token: account.token })
    const line = (await admin('cancellations', 'list')).output.split('\n').find((l) => l.includes(account.mobile)) as string
    return line.split('\t')[0] as string
  }

  test('should carry out a cancellation only once the operator confirms it', async () => {
    const account = await signUp(server)
    const id = await applied(account)
    answer = false
    // Declining is a normal outcome, so the exit code is 0 and only the text says that nothing was
    // done. The sign-in below confirms it.
    expect(await admin('cancellations', 'carry-out', id)).toEqual({ code: 0, output: 'nothing changed' })
    expect(asked.at(-1)).toBe(`Remove the account of cancellation ${id} with all its data for good?`)
    expect((await call(server, 'login', { mobile: account.mobile, password: PASSWORD, socialType: 3 })).code).toBe('20001')
    answer = true
    expect((await admin('cancellations', 'carry-out', id)).code).toBe(0)
    expect((await call(server, 'login', { mobile: account.mobile, password: PASSWORD, socialType: 3 })).code).toBe('A0420')
  })

  test('should reject a cancellation: the account stays and signs in, and may apply again', async () => {
    const account = await signUp(server)
    const id = await applied(account)
    expect((await admin('cancellations', 'reject', id)).code).toBe(0)
    expect((await admin('cancellations', 'list')).output).not.toContain(account.mobile)
    // The m flag lets ^ match at each line start, so id 1 cannot match inside the row of id 11,
    // and the dot does not cross a line break, so id and state must stand in the same row.
    expect((await admin('cancellations', 'list', '--all')).output).toMatch(new RegExp(`^${id}\t.*\trejected\t`, 'm'))
    // A rejection is final: the same application can be neither carried out nor rejected again,
    // even with --yes.
    expect((await admin('cancellations', 'carry-out', id, '--yes')).code).toBe(1)
    expect((await admin('cancellations', 'reject', id)).code).toBe(1)
    const again = await call(server, 'login', { mobile: account.mobile, password: PASSWORD, socialType: 3 })
    expect(again.code).toBe('20001')
    // Uses the token of the new sign-in. A different id shows that applying again makes a new
    // application and does not reopen the rejected one.
    expect(await applied({ mobile: account.mobile, token: again.data.token })).not.toBe(id)
  })

  test('should remove a FAQ entry only once confirmed, or with --yes', async () => {
    const added = await admin('faq', 'add', '--title', '删', '--title-en', 'D', '--content', '<p>x</p>', '--content-en', '<p>x</p>')
    const id = /added question (\d+)/.exec(added.output)?.[1] as string
    // Set explicitly because answer is shared, and the confirmation test above leaves it true.
    answer = false
    expect((await admin('faq', 'remove', id)).output).toBe('nothing changed')
    expect((await admin('faq', 'list')).output).toContain('删')
    // The answer is still false here, so the removal shows that --yes does not depend on the
    // question.
    expect((await admin('faq', 'remove', id, '--yes')).code).toBe(0)
    expect((await admin('faq', 'list')).output).not.toContain('删')
  })

  test('should refuse to set a text the app does not read', async () => {
    // One letter away from gywm. Without the refusal such a slip would store a text that no screen
    // shows.
    const reply = await admin('texts', 'set', 'gywn', '--remark', '<p>typo</p>')
    expect(reply.code).toBe(2)
    expect(reply.output).toContain('the app reads no text gywn; it reads gywm, zcxy, yszc, zxyy')
    expect((await admin('texts', 'list')).output.split('\n')).not.toContain('gywn')
  })

  test('should show one account, lift its lock-out and end its sessions', async () => {
    const account = await signUp(server)
    // Ten wrong passwords in a row bring the account to its lock-out; the account's own session
    // from signing up is not touched, so one session is still shown below.
    for (let i = 0; i < 10; i++) await call(server, 'login', { mobile: account.mobile, password: 'wrong123', socialType: 3 })
    const shown = await admin('users', 'show', account.mobile)
    expect(shown.output).toContain(`id: ${account.userId}\nmobile: ${account.mobile}`)
    expect(shown.output).toContain('sessions: 1')
    expect(shown.output).toContain('failed password sign-ins: 10')
    // The id and the mobile number must lead to the same account, so the two outputs are compared
    // whole.
    expect((await admin('users', 'show', String(account.userId))).output).toBe(shown.output)
    expect((await admin('users', 'show', '13000000000')).output).toBe('no such record (or it was already handled)')

    // The right password is refused while the lock lasts, with a code of its own: A0421, not the
    // A0420 of a failed sign-in.
    expect((await call(server, 'login', { mobile: account.mobile, password: PASSWORD, socialType: 3 })).code).toBe('A0421')
    expect((await admin('users', 'unlock', account.mobile)).code).toBe(0)
    expect((await call(server, 'login', { mobile: account.mobile, password: PASSWORD, socialType: 3 })).code).toBe('20001')

    expect((await admin('users', 'sign-out', account.mobile)).code).toBe(0)
    // Tries the token from signing up, which is older than the sign-in just above; the count of 0
    // below covers both sessions.
    expect((await call(server, 'getUser', {}, { token: account.token })).code).toBe('U0231')
    expect((await admin('users', 'show', account.mobile)).output).toContain('sessions: 0')
  })

  test('should list users and explain itself', async () => {
    const account = await signUp(server)
    expect((await admin('users', 'list')).output).toContain(account.mobile)
    expect((await admin()).output).toContain('Usage: npm run admin')
    // An unknown command is an error, while no command at all is a request for help.
    expect((await admin('nonsense')).code).toBe(2)
  })
})

describe('the operator\'s command line as a process', () => {
  // Resolved from this test's own location, so it does not depend on the folder the tests are
  // started in.
  const CLI = fileURLToPath(new URL('../src/admin/cli.ts', import.meta.url))
  // Resolves with the exit status and both outputs even when the command fails, so that a test can
  // examine a refusal.
  const run = (dataDir: string, env: Record<string, string>, ...argv: string[]) => new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
    // The fixed settings come after process.env, so a data folder or database set in the
    // developer's shell does not reach the child; a test's own env comes last and wins. Ignoring
    // stdin means the child has no terminal to ask at, which the confirmation test below relies
    // on.
    const child = spawn(process.execPath, ['--import', 'tsx', CLI, ...argv], {
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', UPLOAD_STORE: 'disk', ...env }, stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk: Buffer) => { stdout += chunk.toString() })
    child.stderr.on('data', (chunk: Buffer) => { stderr += chunk.toString() })
    child.on('exit', (status) => resolve({ status, stdout, stderr }))
  })

  describe('in a fresh, empty data folder', () => {
    let dataDir: string
    // A new folder for each test, because several of them check that nothing was created in it.
    beforeEach(async () => { dataDir = await mkdtemp(join(tmpdir(), 'sonvia-admin-')) })
    afterEach(() => rm(dataDir, { recursive: true, force: true }))

    test.each([
      ['help', ['help'], 0],
      ['--help', ['--help'], 0],
      ['no command', [], 0],
      ['a command that does not exist', ['nonsense'], 2],
    ])('should print the commands for %s without any database', async (_case, argv, status) => {
      // A setting the server would refuse does not stop help either.
      const result = await run(dataDir, { CONSOLE_LOCK_AFTER: 'many' }, ...argv)
      expect(result.status).toBe(status)
      expect(result.stdout).toContain('Usage: npm run admin -- <command>')
      expect(result.stdout).toContain('  migrate ')
      expect(result.stderr).toBe('')
      // The folder is still empty, so printing help did not open a database, which would have
      // created the file.
      expect(await readdir(dataDir)).toEqual([])
    })

    // Rows differ in length, so the test gathers the arguments with a rest parameter; the title
    // shows just the first two.
    test.each([
      ['users', 'list'], ['operators', 'add', 'alice', '--role', 'admin'], ['cancellations', 'carry-out', '1', '--yes'],
    ])('should say how to create the database, and create nothing, for %s %s', async (...argv) => {
      const result = await run(dataDir, {}, ...argv)
      // 1 and not 2: the command itself is right, only the database is absent.
      expect(result.status).toBe(1)
      expect(result.stderr.trim()).toBe(
        `There is no database at ${join(dataDir, 'sonvia.sqlite')}: check DATA_DIR, or create it with \`npm start\` (once) or \`npm run admin -- migrate\`.`)
      expect(await readdir(dataDir)).toEqual([])
    })

    test('should create the database with migrate, after which the commands work', async () => {
      const created = await run(dataDir, {}, 'migrate')
      expect(created).toMatchObject({ status: 0, stdout: `the database at ${join(dataDir, 'sonvia.sqlite')} is up to date\n` })
      // A freshly migrated database already holds a version for both app types, so the commands
      // have something to read.
      expect(await run(dataDir, {}, 'version', 'list')).toMatchObject({ status: 0, stdout: '0\t1.0.3\n1\t1.0.3\n' })
      // Migrating an up-to-date database succeeds, so the command may be repeated.
      expect((await run(dataDir, {}, 'migrate')).status).toBe(0)
    })

    test('should refuse to migrate beside pictures that lost their database', async () => {
      await mkdir(join(dataDir, 'uploads'))
      // A single file in uploads is enough to count as pictures without their database.
      await writeFile(join(dataDir, 'uploads', 'a.png'), PNG)
      const result = await run(dataDir, {}, 'migrate')
      expect(result.status).toBe(1)
      expect(result.stdout).toMatch(/sonvia\.sqlite is missing but .*uploads holds pictures/)
      // The refusal has to come before the database is opened: opening creates the file, and the
      // next run would no longer notice that it was missing.
      expect(existsSync(join(dataDir, 'sonvia.sqlite'))).toBe(false)
    })
  })

  test('should change nothing without a terminal to confirm at, and ask for --yes', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'sonvia-admin-'))
    try {
      // The database is prepared in this process and closed before the child starts, so the child
      // finds a migrated file that nothing else holds open.
      const handle = openSqlite(join(dataDir, 'sonvia.sqlite'))
      await migrate(handle)
      await handle.close()
      // With nobody to ask, the command acts as if the answer were no: status 0, nothing changed,
      // and the hint on stderr.
      const result = await run(dataDir, {}, 'faq', 'remove', '1')
      expect(result.status).toBe(0)
      expect(result.stdout.trim()).toBe('nothing changed')
      expect(result.stderr).toContain('Not at a terminal: add --yes to confirm.')
      // Question 1 is still there to be removed, which confirms that the run without --yes left it
      // alone.
      expect((await run(dataDir, {}, 'faq', 'remove', '1', '--yes')).stdout.trim()).toBe('removed question 1')
    } finally {
      await rm(dataDir, { recursive: true, force: true })
    }
  })
})
