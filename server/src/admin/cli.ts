/**
 * The operator's command line: `npm run admin -- <command>`. It opens the same
 * database as the server (DATA_DIR or DATABASE_URL) and brings it up to date first.
 */
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { createInterface } from 'node:readline/promises'
import type { FastifyBaseLogger } from 'fastify'
import { openDatabase, SQLITE_FILE } from '../db/index'
import { migrate } from '../db/migrations'
import { systemClock } from '../services/clock'
import { createServices } from '../services/index'
import { createTimeFormatter } from '../services/time-format'
import { loadSettings } from '../settings'
import { runDataCommand } from './backup'
import { answerWithoutDatabase, runCommand } from './commands'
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

/** Asks at the terminal; without one (a script) nothing is confirmed, and --yes is the way. */
async function confirmAtTerminal(question: string): Promise<boolean> {
  if (!process.stdin.isTTY) {
    console.error(`${question} Not at a terminal: add --yes to confirm.`)
    return false
  }
  const prompt = createInterface({ input: process.stdin, output: process.stdout })
  try {
    return /^y(es)?$/i.test((await prompt.question(`${question} [y/N] `)).trim())
  } finally {
    prompt.close()
  }
}

/** A password typed at the terminal without echo; CONSOLE_PASSWORD in scripts. */
async function secretAtTerminal(question: string): Promise<string> {
  const given = process.env.CONSOLE_PASSWORD
  if (given !== undefined && given !== '') return given
  if (!process.stdin.isTTY) throw new Error('Not at a terminal: set CONSOLE_PASSWORD to give the password.')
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
    process.stdin.setRawMode(false)
    process.stdin.pause()
    process.stdout.write('\n')
  }
}

/** Commands that open (or refuse) the database themselves. */
const DATA_COMMANDS = new Set(['backup', 'restore', MIGRATE_COMMAND])

async function main(): Promise<number> {
  const argv = process.argv.slice(2)
  const out = (line: string) => console.log(line)
  // Help first: it must answer before anything is set up, whatever the settings.
  if (!DATA_COMMANDS.has(argv[0] ?? '')) {
    const answered = answerWithoutDatabase(argv, out)
    if (answered !== undefined) return answered
  }
  const settings = loadSettings()
  const dataCommand = await runDataCommand(settings, argv, out)
  if (dataCommand !== undefined) return dataCommand
  if (argv[0] === MIGRATE_COMMAND) return runMigrate(settings, out)
  const file = join(settings.dataDir, SQLITE_FILE)
  // A mistyped DATA_DIR would otherwise get a new, empty database the operator then edits.
  if (settings.databaseUrl === '' && !existsSync(file)) {
    console.error(`There is no database at ${file}: check DATA_DIR, or create it with \`npm start\` (once) or \`npm run admin -- migrate\`.`)
    return 1
  }
  const database = openDatabase(settings)
  try {
    await migrate(database)
    const services = createServices({ db: database.db, clock: systemClock, settings, log: terminalLogger() })
    return await runCommand({
      services,
      out,
      confirm: confirmAtTerminal,
      readText: (path) => readFile(path, 'utf8'),
      readSecret: secretAtTerminal,
      formatTime: createTimeFormatter(settings.timeZone),
    }, argv)
  } finally {
    await database.close()
  }
}

main().then((code) => { process.exitCode = code }, (error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error))
  process.exitCode = 1
})
