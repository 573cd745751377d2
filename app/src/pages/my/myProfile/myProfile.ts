/**
 * The profile: avatar, nickname, gender and birthday, edited on the store's
 * own user record (so the My page shows each edit at once) and saved on the
 * server with "保存".
 */
import { reactive } from 'vue'
import { NICKNAME_MAX } from '@sonvia/contract/limits'
import type { UserRecord } from '@sonvia/contract/records'
import { outcomeOf } from '@/common/api/outcome'
import { uploadImgFun } from '@/common/services/upload-img'
import { STATIC_URL } from '@/config'
import type { AppContext } from '@/context'
import { definePage } from '@/navigator/page-model'

export const DEFAULT_AVATAR = `${STATIC_URL}1.png`
/** The save's indicator text, the same in every language. */
export const SAVE_LOADING_TEXT = 'Loading'
/** After "修改成功", back to the page below. */
export const BACK_AFTER_SAVE_MS = 600
/** The first birthday the picker offers. */
export const FIRST_BIRTHDAY = new Date(1990, 0, 1)

export interface SexOption {
  text: string
  value: number
}

/** The gender names and their values, in the picker's order. */
export const SEX_KEYS: ReadonlyArray<readonly [string, number]> = [
  ['男', 1],
  ['女', 2],
  ['保密', 0],
]

const pad = (n: number): string => String(n).padStart(2, '0')

/** "YYYY-MM-DD", the form the date picker gives and the server keeps. */
export function birthdayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The date a birthday text names, or null when it names none. */
export function birthdayDate(text: string | undefined): Date | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text ?? '')
  if (match === null) return null
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
  return date.getMonth() === Number(match[2]) - 1 ? date : null
}

function startOfDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()
}

export function createMyProfilePage(ctx: AppContext) {
  const t = (key: string): string => ctx.i18n.t(key)
  const data = reactive({
    /** The store's own record, not a copy. */
    userInfo: {} as UserRecord,
    pickerSex: false,
    pickerDay: false,
    sexList: [] as SexOption[],
    endTime: 0,
  })
  let backTimer: ReturnType<typeof setTimeout> | undefined
  let closed = false

  /** The record edits go into: whatever the store holds now. */
  const record = (): UserRecord => data.userInfo

  return definePage({
    data,
    avatar: () => record().avatar || DEFAULT_AVATAR,
    /** The name of the gender; nothing for a value the app does not know. */
    sexName: () => data.sexList.find((option) => option.value === record().sex)?.text ?? '',
    minDate: () => FIRST_BIRTHDAY,
    maxDate: () => new Date(data.endTime),

    onLoad() {
      data.endTime = Date.now()
      data.userInfo = ctx.store.userInfo
      data.sexList = SEX_KEYS.map(([key, value]) => ({ text: t(key), value }))
    },

    onUnload() {
      closed = true
      if (backTimer !== undefined) clearTimeout(backTimer)
    },

    goBack() {
      void ctx.nav.navigateBack(1)
    },

    /** What is typed beyond the longest nickname is dropped. */
    changeNickname(text: string) {
      record().nickname = text.slice(0, NICKNAME_MAX)
    },

    openSexPicker() {
      data.pickerSex = true
    },

    openDayPicker() {
      data.pickerDay = true
    },

    closePickers() {
      data.pickerSex = false
      data.pickerDay = false
    },

    changeSex(value: number) {
      if (SEX_KEYS.some(([, known]) => known === value)) record().sex = value
      data.pickerSex = false
    },

    /** The picker's date text, kept as it is; a date outside the picker's bounds is not taken. */
    changeBay(text: string) {
      data.pickerDay = false
      const date = birthdayDate(text)
      if (date === null) return
      const day = date.getTime()
      if (day < FIRST_BIRTHDAY.getTime() || day > startOfDay(new Date(data.endTime))) return
      record().birthday = text
    },

    async changeImg() {
      const uploaded = await uploadImgFun(ctx)
      const filePath = uploaded[0]?.filePath
      if (filePath && !closed) record().avatar = filePath
      ctx.ui.hideLoading()
    },

    async handleSave() {
      ctx.ui.showLoading(SAVE_LOADING_TEXT)
      const { avatar, nickname, sex, birthday } = record()
      const saved = await outcomeOf(ctx.api.updateUser({ avatar, nickname, sex, birthday }))
      if (saved.ok) {
        ctx.ui.info(t('修改成功'))
        backTimer = setTimeout(() => {
          backTimer = undefined
          void ctx.nav.navigateBack(1)
        }, BACK_AFTER_SAVE_MS)
      }
      ctx.ui.hideLoading()
    },
  })
}
