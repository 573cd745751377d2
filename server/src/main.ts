/**
 * Starts the server: settings, database and its migrations, the app, listen.
 * On SIGTERM or SIGINT it stops taking requests, lets those under way finish,
 * and closes the database.
 */
import { mkdirSync } from 'node:fs'
import { buildServer } from './app'
import { openDatabase } from './db/index'
import { migrate } from './db/migrations'
import { startHousekeeping } from './services/housekeeping'
import { loadSettings } from './settings'
import {
  checkBeforeOpening, checkDatabaseIntact, checkDatabaseMatchesStore, checkFolderWritable, checkPicturesFolder,
} from './start-up-checks'

const SHUTDOWN_TIMEOUT_MS = 15_000

async function main(): Promise<void> {
  const settings = loadSettings()
  checkBeforeOpening(settings)
  mkdirSync(settings.dataDir, { recursive: true })
  await checkFolderWritable(settings.dataDir)
  const database = openDatabase(settings)
  await checkDatabaseIntact(database, settings)
  await migrate(database)
  const app = await buildServer({ settings, database })
  await checkDatabaseMatchesStore(database.db, app.services.uploads.holdsPictures, settings)
  await checkPicturesFolder(database.db, settings)
  const stopHousekeeping = startHousekeeping(database.db, app.log, { uploads: app.services.uploads })

  let closing = false
  const shutdown = async (signal: string) => {
    if (closing) return
    closing = true
    app.log.info(`${signal}: finishing the requests under way`)
    const force = setTimeout(() => {
      app.log.error('requests did not finish in time; stopping anyway')
      process.exit(1)
    }, SHUTDOWN_TIMEOUT_MS)
    force.unref()
    stopHousekeeping()
    await app.close()
    await database.close()
    app.log.info('stopped')
    process.exit(0)
  }
  process.on('SIGTERM', () => void shutdown('SIGTERM'))
  process.on('SIGINT', () => void shutdown('SIGINT'))

  await app.listen({
    port: settings.port,
    host: settings.host,
    listenTextResolver: (address) => `listening on ${address}`,
  })
}

// The operator reads one line saying what is wrong; the stack only helps with LOG_LEVEL=debug.
main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error)
  console.error(`Sonvia did not start: ${message.split('\n')[0]}`)
  if (/^(debug|trace)$/i.test(process.env.LOG_LEVEL ?? '')) console.error(error)
  process.exit(1)
})
