import type { ErrorName } from '@sonvia/contract/codes'

/** A refusal the client is told about, with one of the server's own codes. */
export class AppError extends Error {
  constructor(readonly reason: ErrorName) {
    super(reason)
    this.name = 'AppError'
  }
}

export function refuse(reason: ErrorName): never {
  throw new AppError(reason)
}
