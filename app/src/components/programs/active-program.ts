/**
 * The fitting the app believes the aid holds: the last one applied, by a
 * program or the listening screen's "使用", kept by record id (names are not
 * unique) for the signed-in user, so the home screen can tell after a
 * restart whether the aid still holds it.
 */
import type { Identifier } from '@sonvia/contract/records'
import type { StoragePort } from '@/platform/ports'

export const ACTIVE_PROGRAM = 'ACTIVE_PROGRAM'

export interface ActiveProgramDeps {
  storage: StoragePort
  /** The signed-in user's id; another user on this phone has another aid. */
  user(): Identifier | undefined
}

interface Stored {
  user: string
  id: Identifier
}

function isStored(value: unknown): value is Stored {
  if (typeof value !== 'object' || value === null) return false
  const { user, id } = value as Record<string, unknown>
  return typeof user === 'string' && (typeof id === 'string' || typeof id === 'number')
}

export interface ActiveProgram {
  get(): Identifier | undefined
  set(id: Identifier): void
  clear(): void
}

export function createActiveProgram({ storage, user }: ActiveProgramDeps): ActiveProgram {
  const owner = (): string => String(user() ?? '')
  return {
    get() {
      const stored = storage.get(ACTIVE_PROGRAM)
      return isStored(stored) && stored.user === owner() ? stored.id : undefined
    },
    set(id) {
      storage.set(ACTIVE_PROGRAM, { user: owner(), id })
    },
    clear() {
      storage.remove(ACTIVE_PROGRAM)
    },
  }
}
