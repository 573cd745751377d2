/**
 * Where and when each hearing aid was last with the phone: its connections
 * and the ends of its links, kept on the phone only (nothing goes to the
 * server), the last 50 per aid. A place is kept only while the wearer has
 * positions on; turning them off deletes every stored place at once.
 */
import type { StoragePort } from '@/platform/ports'

export const AID_TRAIL = 'AID_TRAIL'
/** The wearer's choice: true while positions are kept. */
export const AID_TRAIL_POSITIONS = 'AID_TRAIL_POSITIONS'
/** A trail that could not be read, kept aside rather than lost or shown. */
export const AID_TRAIL_SET_ASIDE = 'AID_TRAIL_SET_ASIDE'
export const TRAIL_EVENTS_PER_AID = 50
const TRAIL_VERSION = 1

export type TrailEventKind = 'connected' | 'disconnected'

export interface TrailPlace {
  latitude: number
  longitude: number
  /** Metres; null when the phone reported none. */
  accuracy: number | null
  /** `phone`: the phone's position at the time; `hand`: placed by the wearer on the map. */
  source: 'phone' | 'hand'
}

export interface TrailEvent {
  kind: TrailEventKind
  /** Milliseconds since the epoch. */
  at: number
  place?: TrailPlace
}

export interface TrailAid {
  deviceId: string
  name: string
  /** Oldest first. */
  events: TrailEvent[]
}

export interface AidTrail {
  version: typeof TRAIL_VERSION
  aids: TrailAid[]
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

function isPlace(value: unknown): value is TrailPlace {
  return (
    isObject(value) &&
    isNumber(value.latitude) && Math.abs(value.latitude) <= 90 &&
    isNumber(value.longitude) && Math.abs(value.longitude) <= 180 &&
    (value.accuracy === null || (isNumber(value.accuracy) && value.accuracy >= 0)) &&
    (value.source === 'phone' || value.source === 'hand')
  )
}

function isEvent(value: unknown): value is TrailEvent {
  return (
    isObject(value) &&
    (value.kind === 'connected' || value.kind === 'disconnected') &&
    isNumber(value.at) &&
    (value.place === undefined || isPlace(value.place))
  )
}

function isAid(value: unknown): value is TrailAid {
  return (
    isObject(value) &&
    typeof value.deviceId === 'string' && value.deviceId !== '' &&
    typeof value.name === 'string' &&
    Array.isArray(value.events) && value.events.every(isEvent)
  )
}

/** The stored trail, or null when what is stored is not one this version reads. */
export function parseTrail(value: unknown): AidTrail | null {
  if (!isObject(value) || value.version !== TRAIL_VERSION || !Array.isArray(value.aids)) return null
  return value.aids.every(isAid) ? { version: TRAIL_VERSION, aids: value.aids } : null
}

const emptyTrail = (): AidTrail => ({ version: TRAIL_VERSION, aids: [] })

/** The trail as stored; one that cannot be read is set aside with a log line, and a new one begins. */
export function readTrail(storage: StoragePort): AidTrail {
  const stored = storage.get(AID_TRAIL)
  if (stored === '' || stored === null || stored === undefined) return emptyTrail()
  const trail = parseTrail(stored)
  if (trail !== null) return trail
  console.warn('aid trail: the stored trail could not be read; it is set aside and a new one begins')
  storage.set(AID_TRAIL_SET_ASIDE, stored)
  storage.set(AID_TRAIL, emptyTrail())
  return emptyTrail()
}

function writeTrail(storage: StoragePort, trail: AidTrail): void {
  storage.set(AID_TRAIL, trail)
}

export function positionsOn(storage: StoragePort): boolean {
  return storage.get(AID_TRAIL_POSITIONS) === true
}

/** Off deletes every stored place at once; the times stay. */
export function setPositionsOn(storage: StoragePort, on: boolean): void {
  storage.set(AID_TRAIL_POSITIONS, on)
  if (on) return
  const trail = readTrail(storage)
  for (const aid of trail.aids) aid.events = aid.events.map(({ kind, at }) => ({ kind, at }))
  writeTrail(storage, trail)
}

/** Adds an event of one aid, in time order, keeping its last 50. */
export function addTrailEvent(storage: StoragePort, device: { deviceId: string; name: string }, event: TrailEvent): void {
  const trail = readTrail(storage)
  let aid = trail.aids.find((entry) => entry.deviceId === device.deviceId)
  if (aid === undefined) {
    aid = { deviceId: device.deviceId, name: device.name, events: [] }
    trail.aids.push(aid)
  }
  if (device.name !== '') aid.name = device.name
  const kept = event.place !== undefined && !positionsOn(storage) ? { kind: event.kind, at: event.at } : event
  aid.events = [...aid.events, kept].sort((a, b) => a.at - b.at).slice(-TRAIL_EVENTS_PER_AID)
  writeTrail(storage, trail)
}

/**
 * Gives one event its place: the phone's, once it has answered, or one the
 * wearer set by hand. No place of either kind is kept while positions are off.
 */
export function placeTrailEvent(storage: StoragePort, deviceId: string, at: number, place: TrailPlace): boolean {
  if (!positionsOn(storage)) return false
  const trail = readTrail(storage)
  const event = trail.aids.find((aid) => aid.deviceId === deviceId)?.events.find((entry) => entry.at === at)
  if (event === undefined) return false
  event.place = place
  writeTrail(storage, trail)
  return true
}

export function clearTrail(storage: StoragePort): void {
  writeTrail(storage, emptyTrail())
}

/** The newest event of a kind, or of either kind. */
export function lastEvent(aid: TrailAid, kind?: TrailEventKind): TrailEvent | undefined {
  for (let index = aid.events.length - 1; index >= 0; index--) {
    const event = aid.events[index]
    if (event !== undefined && (kind === undefined || event.kind === kind)) return event
  }
  return undefined
}

/** The newest event that has a place. */
export function lastPlaced(aid: TrailAid): (TrailEvent & { place: TrailPlace }) | undefined {
  for (let index = aid.events.length - 1; index >= 0; index--) {
    const event = aid.events[index]
    if (event?.place !== undefined) return event as TrailEvent & { place: TrailPlace }
  }
  return undefined
}
