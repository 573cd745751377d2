/**
 * The schema's history. Migrations run at every start and by the operator's
 * command line; each runs once, in name order, on SQLite and PostgreSQL alike.
 */
import type { Kysely, Migration, CreateTableBuilder } from 'kysely'
import { Migrator, sql } from './kysely'
import type { DatabaseHandle, DialectName } from './index'
import { seedContent } from './seed'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema of their own time
type AnyDb = Kysely<any>

function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: DialectName) {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (column) => column.primaryKey())
    : table.addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
}

const BAND_COLUMNS = [
  'left_khz500', 'left_khz1', 'left_khz2', 'left_khz4', 'left_khz6', 'left_khz8',
  'right_khz500', 'right_khz1', 'right_khz2', 'right_khz4', 'right_khz6', 'right_khz8',
]

async function createAccountTables(db: AnyDb, dialect: DialectName): Promise<void> {
  await withId(db.schema.createTable('users'), dialect)
    .addColumn('mobile', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('open_id', 'text', (c) => c.unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()
  await db.schema.createTable('phone_checks')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
}

/** What sign-in needs for a short while: codes, counters, WeChat states and links. */
async function createSignInTables(db: AnyDb, dialect: DialectName): Promise<void> {
  await withId(db.schema.createTable('sms_codes'), dialect)
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('scene', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .execute()
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'id']).execute()
  await db.schema.createTable('counters')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createTable('oauth_states')
    .addColumn('state_hash', 'text', (c) => c.primaryKey())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createTable('wechat_links')
    .addColumn('open_id', 'text', (c) => c.primaryKey())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
}

async function createUserDataTables(db: AnyDb, dialect: DialectName): Promise<void> {
  let fittings = withId(db.schema.createTable('fittings'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('setting_name', 'text', (c) => c.notNull())
    .addColumn('dev_mac', 'text', (c) => c.notNull())
  for (const column of BAND_COLUMNS) fittings = fittings.addColumn(column, 'integer')
  await fittings
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('fittings_user').on('fittings').columns(['user_id', 'id']).execute()
  await withId(db.schema.createTable('feedback'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('img_urls', 'text')
    .addColumn('version', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('process_result', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('processed_at', 'bigint')
    .execute()
  await db.schema.createIndex('feedback_user').on('feedback').columns(['user_id', 'id']).execute()
  await withId(db.schema.createTable('uploads'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('file_name', 'text', (c) => c.notNull().unique())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('uploads_user').on('uploads').column('user_id').execute()
  await withId(db.schema.createTable('cancellations'), dialect)
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('handled_at', 'bigint')
    .execute()
}

async function createTextTables(db: AnyDb, dialect: DialectName): Promise<void> {
  await db.schema.createTable('config_texts')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('remark_en', 'text', (c) => c.notNull())
    .addColumn('config_value', 'text', (c) => c.notNull())
    .addColumn('config_value_en', 'text', (c) => c.notNull())
    .execute()
  await withId(db.schema.createTable('problems'), dialect)
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('title_en', 'text', (c) => c.notNull())
    .addColumn('content_info', 'text', (c) => c.notNull())
    .addColumn('content_info_en', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createTable('app_versions')
    .addColumn('app_type', 'integer', (c) => c.primaryKey())
    .addColumn('version_name', 'text', (c) => c.notNull())
    .execute()
}

/**
 * At most one pending application per user, so two applications sent at once
 * cannot make two rows. Earlier duplicates fold into the newest one.
 */
async function onePendingCancellation(db: AnyDb): Promise<void> {
  await db.deleteFrom('cancellations as old').where('old.status', '=', 'pending')
    .where((eb) => eb.exists(eb.selectFrom('cancellations as newer').select('newer.id')
      .whereRef('newer.user_id', '=', 'old.user_id').where('newer.status', '=', 'pending')
      .whereRef('newer.id', '>', 'old.id')))
    .execute()
  await db.schema.createIndex('cancellations_one_pending').on('cancellations').column('user_id').unique()
    .where(sql.ref('status'), '=', sql.lit('pending')).execute()
}

/** The console's operators, apart from the wearers: their sessions and the record of what they did. */
async function createOperatorTables(db: AnyDb, dialect: DialectName): Promise<void> {
  await withId(db.schema.createTable('operators'), dialect)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('totp_secret', 'text', (c) => c.notNull())
    // The last time step whose code signed in: the same code is not taken twice.
    .addColumn('totp_last_step', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('csrf_token', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  // Names are copied in, so a row still says who acted after the operator is gone.
  await withId(db.schema.createTable('audit_log'), dialect)
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('record_type', 'text', (c) => c.notNull())
    .addColumn('record_id', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('audit_log_at').on('audit_log').column('at').execute()
  await db.schema.alterTable('cancellations')
    .addColumn('note', 'text', (c) => c.notNull().defaultTo('')).execute()
}

/**
 * Remote care: a professional's display name and invitation code, whom each
 * wearer let in and until when, the proposals sent, and the wearer's record of
 * every look at their fittings. Names are copied into proposals and history,
 * so both still say who it was after the operator is gone.
 */
async function createCareTables(db: AnyDb, dialect: DialectName): Promise<void> {
  await db.schema.alterTable('operators')
    .addColumn('display_name', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('operators').addColumn('invite_code', 'text').execute()
  // Looked up by its digest, so the index's timing tells nothing about the code itself.
  await db.schema.alterTable('operators').addColumn('invite_digest', 'text').execute()
  await db.schema.createIndex('operators_invite_digest').on('operators').column('invite_digest').unique().execute()
  await withId(db.schema.createTable('care_grants'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('since', 'bigint', (c) => c.notNull())
    .addColumn('ended_at', 'bigint')
    .execute()
  // One open grant per wearer and professional, also when two confirmations race.
  await db.schema.createIndex('care_grants_open').on('care_grants').columns(['user_id', 'operator_id']).unique()
    .where(sql.ref('ended_at'), 'is', null).execute()
  await db.schema.createIndex('care_grants_operator').on('care_grants').column('operator_id').execute()
  let proposals = withId(db.schema.createTable('care_proposals'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('display_name', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
  for (const column of BAND_COLUMNS) proposals = proposals.addColumn(column, 'integer')
  await proposals
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .addColumn('reply', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('kept_record_id', 'integer')
    .execute()
  await db.schema.createIndex('care_proposals_user').on('care_proposals').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('care_proposals_operator').on('care_proposals').columns(['operator_id', 'user_id']).execute()
  await withId(db.schema.createTable('care_history'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('display_name', 'text', (c) => c.notNull())
    .addColumn('act', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('care_history_user').on('care_history').columns(['user_id', 'id']).execute()
}

function migrations(dialect: DialectName): Record<string, Migration> {
  return {
    '0001-tables': {
      async up(db: AnyDb) {
        await createAccountTables(db, dialect)
        await createSignInTables(db, dialect)
        await createUserDataTables(db, dialect)
        await createTextTables(db, dialect)
      },
    },
    // Only the first start seeds: later edits by the operator are kept.
    '0002-seed-content': { up: (db: AnyDb) => seedContent(db) },
    '0003-fittings-version': {
      async up(db: AnyDb) {
        await db.schema.alterTable('users')
          .addColumn('fittings_version', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      },
    },
    // States and pending links are bound to the client that asked for them. Both live
    // minutes: the ones under way when this runs are dropped, and their users start again.
    '0004-wechat-client-binding': {
      async up(db: AnyDb) {
        await db.deleteFrom('oauth_states').execute()
        await db.schema.alterTable('oauth_states')
          .addColumn('client_hash', 'text', (c) => c.notNull().defaultTo('')).execute()
        await db.schema.dropTable('wechat_links').execute()
        await db.schema.createTable('wechat_links')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('open_id', 'text', (c) => c.notNull())
          .addColumn('client_hash', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute()
      },
    },
    '0005-operators': { up: (db: AnyDb) => createOperatorTables(db, dialect) },
    '0006-one-pending-cancellation': { up: onePendingCancellation },
    '0007-fitting-programs': {
      async up(db: AnyDb) {
        await db.schema.alterTable('fittings').addColumn('program', 'integer').execute()
      },
    },
    '0008-remote-care': { up: (db: AnyDb) => createCareTables(db, dialect) },
  }
}

async function runMigrator(db: AnyDb, dialect: DialectName, schema: string | undefined): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations(dialect) },
    ...(schema === undefined ? {} : { migrationTableSchema: schema }),
  })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((result) => result.status === 'Error')
  if (error) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error })
}

/**
 * Brings the schema up to date. Several processes may start at once on a new
 * database, and each comes up with the one set of tables.
 */
export async function migrate(handle: DatabaseHandle): Promise<void> {
  if (handle.dialect === 'postgres') {
    // Kysely looks for its own tables in every schema unless told which: another
    // application's migration tables elsewhere in the database would pass for ours.
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(handle.db)
    const schema = rows[0]?.schema
    if (!schema) throw new Error('the database has no current schema: check the search_path of its user')
    // PostgreSQL runs the migrations under an advisory lock, in one transaction.
    await runMigrator(handle.db, 'postgres', schema)
    return
  }
  // SQLite has no lock for Kysely to take: the write lock of one transaction around
  // everything keeps a second process waiting until the first has finished.
  await handle.db.connection().execute(async (connection) => {
    await sql`begin immediate`.execute(connection)
    try {
      await runMigrator(connection, 'sqlite', undefined)
    } catch (error) {
      await sql`rollback`.execute(connection)
      throw error
    }
    await sql`commit`.execute(connection)
  })
}
