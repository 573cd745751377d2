/** The user accounts. */
import type { UserRecord } from '@sonvia/contract/records'
import type { Db, UserRow } from '../db/schema'
import { isUniqueViolation } from '../db/index'
import { refuse } from '../errors'
import type { Clock } from './clock'

export interface NewUser {
  mobile: string
  passwordHash: string
  openId?: string
}

/**
 * An omitted or undefined field leaves the stored value alone, while an empty string or 0 is
 * written.
 */
export interface ProfileChange {
  avatar?: string
  nickname?: string
  sex?: number
  birthday?: string
}

/**
 * Fields are copied by name, so password_hash and open_id stay out of the result. A null mobile
 * becomes an empty string.
 */
export function toUserRecord(user: UserRow): UserRecord {
  return {
    id: user.id,
    mobile: user.mobile ?? '',
    nickname: user.nickname,
    avatar: user.avatar,
    sex: user.sex,
    birthday: user.birthday,
  }
}

export function createUsers(db: Db, clock: Clock) {
  // The shared single-row lookup behind the three finders and create; it resolves to undefined
  // when nothing matches.
  const byColumn = (column: 'id' | 'mobile' | 'open_id', value: string | number) =>
    db.selectFrom('users').selectAll().where(column, '=', value).executeTakeFirst()

  return {
    findById: (id: number) => byColumn('id', id),
    findByMobile: (mobile: string) => byColumn('mobile', mobile),
    findByOpenId: (openId: string) => byColumn('open_id', openId),

    async create(user: NewUser): Promise<number> {
      // Uniqueness is left to the database instead of a lookup beforehand, since two concurrent
      // requests could both pass such a lookup and then both insert.
      try {
        const row = await db.insertInto('users').values({
          mobile: user.mobile,
          password_hash: user.passwordHash,
          open_id: user.openId ?? null,
          nickname: '', avatar: '', sex: 0, birthday: '',
          created_at: clock.now(),
        }).returning('id').executeTakeFirstOrThrow()
        return row.id
      } catch (error) {
        if (!isUniqueViolation(error)) throw error
        // Two registrations raced, or the WeChat account was linked meanwhile.
        if (user.openId && await byColumn('open_id', user.openId)) refuse('OPEN_ID_TAKEN')
        // Reached when no account holds the openId, which leaves the mobile as the clash. If both
        // values are taken, OPEN_ID_TAKEN wins because it is checked first.
        refuse('MOBILE_TAKEN')
      }
    },

    /** For the operator: every account, oldest first. */
    list: () => db.selectFrom('users').select(['id', 'mobile', 'nickname', 'open_id', 'created_at']).orderBy('id').execute(),

    async setPassword(id: number, passwordHash: string): Promise<void> {
      // An id without a row updates nothing and still resolves without an error.
      await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute()
    },

    /** Links a WeChat account to an account that has none yet; refuses when it gained one meanwhile. */
    async linkOpenId(id: number, openId: string): Promise<void> {
      try {
        // The null check sits in the UPDATE itself, so two concurrent links cannot both succeed
        // and an existing link is not overwritten.
        const result = await db.updateTable('users').set({ open_id: openId })
          .where('id', '=', id).where('open_id', 'is', null).executeTakeFirst()
        // An unknown id also gives zero rows and gets this same refusal. It is raised inside the
        // try, so it passes through the catch below, which rethrows anything but a unique
        // violation.
        if (Number(result.numUpdatedRows) !== 1) refuse('MOBILE_HAS_WECHAT')
      } catch (error) {
        if (isUniqueViolation(error)) refuse('OPEN_ID_TAKEN')
        throw error
      }
    },

    async setMobile(id: number, mobile: string): Promise<void> {
      try {
        await db.updateTable('users').set({ mobile }).where('id', '=', id).execute()
      } catch (error) {
        if (isUniqueViolation(error)) refuse('MOBILE_TAKEN')
        throw error
      }
    },

    async setProfile(id: number, change: ProfileChange): Promise<void> {
      // Drops undefined but keeps '' and 0: { nickname: 'A', avatar: undefined, sex: 0 } becomes {
      // nickname: 'A', sex: 0 }.
      const values = Object.fromEntries(Object.entries(change).filter(([, value]) => value !== undefined))
      // An UPDATE with no columns to set would not be valid SQL.
      if (Object.keys(values).length === 0) return
      await db.updateTable('users').set(values).where('id', '=', id).execute()
    },
  }
}

export type Users = ReturnType<typeof createUsers>
