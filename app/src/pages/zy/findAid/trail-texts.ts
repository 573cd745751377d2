/**
 * How the finder words a time and a place: "12 min ago" with the full date,
 * and a place as numbers only (no address is looked up, so it reads the same
 * without a network).
 */
import type { TrailPlace } from '@/ble/aid-trail'

type Translate = (key: string) => string

/** `{name}` and the like replaced by their values (as the programs' texts are filled), kept here so the finder's chunk carries no widgets. */
export function fill(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, key: string) => (key in values ? String(values[key]) : whole))
}

/** A phone position less precise than this is "approximate": shown in words, never as a pin. */
export const PIN_ACCURACY_LIMIT_M = 1000
const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export function relativeTime(at: number, now: number, t: Translate): string {
  const ago = Math.max(0, now - at)
  if (ago < MINUTE) return t('刚刚')
  if (ago < HOUR) return fill(t('{n} 分钟前'), { n: Math.floor(ago / MINUTE) })
  if (ago < DAY) return fill(t('{n} 小时前'), { n: Math.floor(ago / HOUR) })
  return fill(t('{n} 天前'), { n: Math.floor(ago / DAY) })
}

const two = (n: number): string => String(n).padStart(2, '0')

/** "14:02", in the phone's own time zone. */
export function clockTime(at: number): string {
  const date = new Date(at)
  return `${two(date.getHours())}:${two(date.getMinutes())}`
}

/** "2026-12-24 14:02". */
export function fullDate(at: number): string {
  const date = new Date(at)
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${clockTime(at)}`
}

/** A place the phone gave without accuracy, or with accuracy worse than 1 km. Places set by hand are where the wearer put them. */
export function isApproximate(place: TrailPlace): boolean {
  return place.source === 'phone' && (place.accuracy === null || place.accuracy > PIN_ACCURACY_LIMIT_M)
}

/** The accuracy as a person says it: to 5 m, 5 m at the least. */
function metres(accuracy: number): number {
  return Math.max(5, Math.round(accuracy / 5) * 5)
}

export function coordinates(place: Pick<TrailPlace, 'latitude' | 'longitude'>, digits: number): string {
  return `${place.latitude.toFixed(digits)}, ${place.longitude.toFixed(digits)}`
}

/** "within 30 m of 31.2304, 121.4737, at 14:02", or its approximate and by-hand forms. */
export function placeText(place: TrailPlace, at: number, t: Translate): string {
  const time = clockTime(at)
  if (place.source === 'hand') return fill(t('你在地图上放的位置：{place}，{time}'), { place: coordinates(place, 4), time })
  if (isApproximate(place)) return fill(t('大致在 {place} 附近，{time}（不够精确，不在地图上标出）'), { place: coordinates(place, 2), time })
  return fill(t('{place} 的 {m} 米以内，{time}'), { place: coordinates(place, 4), m: metres(place.accuracy ?? 0), time })
}
