// The bench's rows: each figure, its goal and whether it is met, one JSON
// line each in the file BENCH_ROWS names (scripts/bench.mjs prints them as
// one table). A verdict of "OVER" (or "over", "under") is a goal missed, and
// makes the bench exit non-zero.
import { appendFileSync } from 'node:fs'

/** A verdict that fails the bench. */
export function missedGoal(verdict) {
  return /^(over|under)$/i.test(verdict ?? '')
}

/** Prints the row and records it for the table; a missed goal sets a failing exit code. */
export function writeRow(line) {
  console.log(`${line.what}: ${line.figure} ${line.verdict ?? ''}`)
  if (process.env.BENCH_ROWS) appendFileSync(process.env.BENCH_ROWS, JSON.stringify(line) + '\n')
  if (missedGoal(line.verdict)) process.exitCode = 1
}
