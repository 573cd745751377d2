/**
 * The operator's command line: `npm run -s admin -- <command>`. It opens the
 * same database as the server (DATA_DIR or DATABASE_URL) and brings it up to
 * date first.
 */
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { createInterface } from 'node:readline/promises'
import type { FastifyBaseLogger } from 'fastify'
import { openDatabase, SQLITE_FILE } from '../db/index'
import { migrate } from '../db/migrations'
import { commandLineActor } from '../services/audit'
import { systemClock } from '../services/clock'
import { createServices } from '../services/index'
import { createTimeFormatter } from '../services/time-format'
import { loadSettings } from '../settings'
import { runDataCommand } from './backup'
import { ADMIN_COMMAND, answerWithoutDatabase, runCommand } from './commands'
import { MIGRATE_COMMAND, runMigrate } from './migrate'

/** Only warnings and errors reach the operator's terminal. */
function terminalLogger(): FastifyBaseLogger {
  const quiet = () => {}
  const logger = {
    level: 'warn', trace: quiet, debug: quiet, info: quiet, silent: quiet,
    warn: (...args: unknown[]) => console.warn(...args),
    error: (...args: unknown[]) => console.error(...args),
    fatal: (...args: unknown[]) => console.error(...args),
    child: () => logger,
  }
  return logger as unknown as FastifyBaseLogger
}

/**
 * A process warning in one line: the AWS SDK's notice about Node versions
 * runs to seven, and would bury the one line a refusal prints.
 */
function oneLineWarnings(): void {
  process.removeAllListeners('warning')
  process.on('warning', (warning) => console.error(`(${warning.name}: ${warning.message.split('\n')[0]})`))
}

async function confirmAtTerminal(question: string): Promise<boolean> {
  const prompt = createInterface({ input: process.stdin, output: process.stdout })
  try {
    return /^y(es)?$/i.test((await prompt.question(`${question} [y/N] `)).trim())
  } finally {
    prompt.close()
  }
}

/** A secret typed at the terminal without echo. */
async function secretAtTerminal(question: string): Promise<string> {
  process.stdout.write(question)
  process.stdin.setRawMode(true)
  process.stdin.resume()
  let typed = ''
  try {
    return await new Promise<string>((resolve, reject) => {
      process.stdin.on('data', (chunk: Buffer) => {
        for (const char of chunk.toString('utf8')) {
          if (char === '\r' || char === '\n') return resolve(typed)
          if (char === '\u0003') return reject(new Error('cancelled'))
          typed = char === '\u007f' ? typed.slice(0, -1) : typed + char
        }
      })
    })
  } finally {
    process.stdin.removeAllListeners('data')
    process.stdin.setRawMode(false)
    process.stdin.pause()
    process.stdout.write('\n')
  }
}

/** Commands that open (or refuse) the database themselves. */
const DATA_COMMANDS = new Set(['backup', 'restore', MIGRATE_COMMAND])

async function main(): Promise<number> {
  oneLineWarnings()
  const argv = process.argv.slice(2)
  const out = (line: string) => console.log(line)
  const err = (line: string) => console.error(line)
  // Help first: it must answer before anything is set up, whatever the settings.
  if (!DATA_COMMANDS.has(argv[0] ?? '')) {
    const answered = answerWithoutDatabase(argv, out)
    if (answered !== undefined) return answered
  }
  const settings = loadSettings()
  const actor = commandLineActor()
  const dataCommand = await runDataCommand(settings, argv, { out, err, actor })
  if (dataCommand !== undefined) return dataCommand
  if (argv[0] === MIGRATE_COMMAND) return runMigrate(settings, out, err)
  const file = join(settings.dataDir, SQLITE_FILE)
  // A mistyped DATA_DIR would otherwise get a new, empty database the operator then edits.
  if (settings.databaseUrl === '' && !existsSync(file)) {
    err(`There is no database at ${file}: check DATA_DIR, or create it with \`npm start\` (once) or \`${ADMIN_COMMAND} migrate\`.`)
    return 1
  }
  const database = openDatabase(settings)
  try {
    await migrate(database)
    const services = createServices({ db: database.db, dialect: database.dialect, clock: systemClock, settings, log: terminalLogger() })
    const given = process.env.CONSOLE_PASSWORD
    return await runCommand({
      services,
      out,
      err,
      interactive: process.stdin.isTTY === true,
      confirm: confirmAtTerminal,
      readText: (path) => readFile(path, 'utf8'),
      readSecret: secretAtTerminal,
      ...(given !== undefined && given !== '' ? { givenSecret: given } : {}),
      formatTime: createTimeFormatter(settings.timeZone),
      actor,
    }, argv)
  } finally {
    await database.close()
  }
}

main().then((code) => { process.exitCode = code }, (error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error))
  process.exitCode = 1
})
