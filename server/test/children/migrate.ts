/** One process that opens a database and migrates it, as a starting server does. */
import { openPostgres, openSqlite } from '../../src/db/index'
import { migrate } from '../../src/db/migrations'

const { MIGRATE_SQLITE_FILE: file, MIGRATE_POSTGRES_URL: url, MIGRATE_POSTGRES_SCHEMA: schema } = process.env
// Both processes open and migrate at the same moment, after their (uneven) start-up.
await new Promise((resolve) => setTimeout(resolve, Number(process.env.MIGRATE_AT) - Date.now()))
const handle = file ? openSqlite(file) : openPostgres(url as string, { poolMax: 2, searchPath: schema as string })
try {
  await migrate(handle)
} finally {
  await handle.close()
}
