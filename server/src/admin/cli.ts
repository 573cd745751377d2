/**
 * The operator's command line: `npm run admin -- <command>`. It opens the same
 * database as the server (DATA_DIR or DATABASE_URL) and brings it up to date first.
 */
import { readFile } from 'node:fs/promises'
import type { FastifyBaseLogger } from 'fastify'
import { openDatabase } from '../db/index'
import { migrate } from '../db/migrations'
import { systemClock } from '../services/clock'
import { createServices } from '../services/index'
import { createTimeFormatter } from '../services/time-format'
import { loadSettings } from '../settings'
import { runDataCommand } from './backup'
import { runCommand } from './commands'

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

async function main(): Promise<number> {
  const settings = loadSettings()
  const dataCommand = await runDataCommand(settings, process.argv.slice(2), (line) => console.log(line))
  if (dataCommand !== undefined) return dataCommand
  const database = openDatabase(settings)
  try {
    await migrate(database)
    const services = createServices({ db: database.db, clock: systemClock, settings, log: terminalLogger() })
    return await runCommand({
      services,
      out: (line) => console.log(line),
      readText: (path) => readFile(path, 'utf8'),
      formatTime: createTimeFormatter(settings.timeZone),
    }, process.argv.slice(2))
  } finally {
    await database.close()
  }
}

main().then((code) => { process.exitCode = code }, (error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
