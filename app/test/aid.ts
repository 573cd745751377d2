/** Helpers for page tests that talk to the simulated aid. */
import { vi } from 'vitest'
import { SIM_LATENCY_MS } from '@/platform/sim'

/** A frame written as spaced text ("00 00 00 03 …"), as the simulated aid records it: lowercase hex, no spaces. */
export const hex = (frame: string): string => frame.replaceAll(' ', '').toLowerCase()

/** Lets the simulated aid answer what was asked of it. */
export const settleAid = (): Promise<unknown> => vi.advanceTimersByTimeAsync(SIM_LATENCY_MS * 2)
