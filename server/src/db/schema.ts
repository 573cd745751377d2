/** The tables, as Kysely sees them. Times are milliseconds since 1970. */
import type { Generated, Insertable, Kysely, Selectable } from 'kysely'
import type { OperatorRole } from '@sonvia/contract/console'
import type { CareHistoryAct, ProposalStatus } from '@sonvia/contract/care'

export interface UsersTable {
  id: Generated<number>
  /** null once no number is bound. */
  mobile: string | null
  password_hash: string
  nickname: string
  avatar: string
  sex: number
  birthday: string
  open_id: string | null
  created_at: number
  /** Counts changes to the user's fittings, so a cached list knows when it is stale. */
  fittings_version: Generated<number>
}

export interface SessionsTable {
  token_hash: string
  user_id: number
  created_at: number
  last_seen_at: number
  expires_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  scene: string
  code_hash: string
  salt: string
  created_at: number
  expires_at: number
  attempts: number
  used_at: number | null
}

export interface CountersTable {
  key: string
  window_start: number
  count: number
}

export interface OauthStatesTable {
  state_hash: string
  /** SHA-256 of the browser cookie of the client the state was handed to. */
  client_hash: string
  expires_at: number
}

/** An unknown WeChat account that the client it was reported to may link at registration. */
export interface WechatLinksTable {
  /** SHA-256 of the one-time link token handed to the client in place of the openId. */
  token_hash: string
  open_id: string
  client_hash: string
  expires_at: number
}

export interface PhoneChecksTable {
  user_id: number
  mobile: string
  expires_at: number
}

export interface FittingsTable {
  id: Generated<number>
  user_id: number
  setting_name: string
  dev_mac: string
  left_khz500: number | null
  left_khz1: number | null
  left_khz2: number | null
  left_khz4: number | null
  left_khz6: number | null
  left_khz8: number | null
  right_khz500: number | null
  right_khz1: number | null
  right_khz2: number | null
  right_khz4: number | null
  right_khz6: number | null
  right_khz8: number | null
  created_at: number
  /** The creation time as the app shows it, fixed when the record is made. */
  create_time: string
  /** The record's place among its owner's programs, 1 first; null for no program. */
  program: number | null
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  type: number
  content: string
  img_urls: string | null
  version: number | null
  created_at: number
  create_time: string
  process_result: string
  processed_at: number | null
}

export interface UploadsTable {
  id: Generated<number>
  user_id: number
  file_name: string
  content_type: string
  size: number
  created_at: number
}

export interface CancellationsTable {
  id: Generated<number>
  /** null once the account is gone. */
  user_id: number | null
  mobile: string
  reason: string
  status: 'pending' | 'done' | 'rejected'
  created_at: number
  handled_at: number | null
  /** The operator's note on a rejection. */
  note: Generated<string>
}

export interface ConfigTextsTable {
  code: string
  remark: string
  remark_en: string
  config_value: string
  config_value_en: string
}

export interface ProblemsTable {
  id: Generated<number>
  sort_order: number
  title: string
  title_en: string
  content_info: string
  content_info_en: string
}

export interface AppVersionsTable {
  app_type: number
  version_name: string
}

export type { OperatorRole } from '@sonvia/contract/console'

export interface OperatorsTable {
  id: Generated<number>
  name: string
  role: OperatorRole
  password_hash: string
  /** Base32, as authenticator apps read it; it must be known to check a code. */
  totp_secret: string
  totp_last_step: Generated<number>
  created_at: number
  /** The name wearers know a `care` operator by; "" for the staff. */
  display_name: Generated<string>
  /** A `care` operator's invitation code, shown in the console; null for the staff. */
  invite_code: string | null
  /** SHA-256 of the code, which a typed code is looked up by. */
  invite_digest: string | null
}

export interface OperatorSessionsTable {
  token_hash: string
  operator_id: number
  /** Sent back with every change; a cookie alone changes nothing. */
  csrf_token: string
  created_at: number
  last_seen_at: number
  expires_at: number
}

export interface AuditLogTable {
  id: Generated<number>
  operator_id: number
  operator_name: string
  action: string
  record_type: string
  record_id: string
  /** JSON of the record before and after an edit; null where there is none. */
  before: string | null
  after: string | null
  at: number
}

/** A wearer's letting a professional in; ended by the wearer, never removed. */
export interface CareGrantsTable {
  id: Generated<number>
  user_id: number
  operator_id: number
  since: number
  ended_at: number | null
}

export type BandColumns = {
  [K in `${'left' | 'right'}_khz${'500' | '1' | '2' | '4' | '6' | '8'}`]: number | null
}

export interface CareProposalsTable extends BandColumns {
  id: Generated<number>
  user_id: number
  operator_id: number
  display_name: string
  name: string
  note: string
  status: ProposalStatus
  created_at: number
  decided_at: number | null
  reply: Generated<string>
  kept_record_id: number | null
}

export interface CareHistoryTable {
  id: Generated<number>
  user_id: number
  operator_id: number
  display_name: string
  act: CareHistoryAct
  at: number
}

export interface Database {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  counters: CountersTable
  oauth_states: OauthStatesTable
  wechat_links: WechatLinksTable
  phone_checks: PhoneChecksTable
  fittings: FittingsTable
  feedback: FeedbackTable
  uploads: UploadsTable
  cancellations: CancellationsTable
  config_texts: ConfigTextsTable
  problems: ProblemsTable
  app_versions: AppVersionsTable
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  audit_log: AuditLogTable
  care_grants: CareGrantsTable
  care_proposals: CareProposalsTable
  care_history: CareHistoryTable
}

export type Db = Kysely<Database>
export type UserRow = Selectable<UsersTable>
export type FittingRow = Selectable<FittingsTable>
export type NewFitting = Insertable<FittingsTable>
