import { PAGE_SIZE_MAX } from '@sonvia/contract/endpoints'
import type { Page } from '../services/fittings'

const DEFAULT_PAGE_SIZE = 10

/** A page as asked for, with its size capped. */
export function pageOf(current: number | undefined, size: number | undefined): Page {
  return { current: current ?? 1, size: Math.min(size ?? DEFAULT_PAGE_SIZE, PAGE_SIZE_MAX) }
}
