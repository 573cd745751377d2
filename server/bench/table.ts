/**
 * The bench's rows. Each bench prints its own; under `npm run bench` they are
 * also appended, one JSON line each, to the file BENCH_ROWS names, and
 * scripts/bench.mjs prints them all as one table.
 */
import { appendFileSync } from 'node:fs'

export interface Row {
  what: string
  /** Requests per second, or the figure itself for a row that is no load run. */
  figure: string
  p50?: string
  p99?: string
  /** Against the yardstick of the run, with the goal. */
  ratio?: string
  /** The server's peak resident memory so far, MiB. */
  peakRss?: string
  verdict?: string
}

export const HEAD = '| what | req/s or figure | p50 ms | p99 ms | vs yardstick (goal) | peak RSS MiB | |\n|---|---:|---:|---:|---:|---:|---|'

export const line = (row: Row) =>
  `| ${row.what} | ${row.figure} | ${row.p50 ?? ''} | ${row.p99 ?? ''} | ${row.ratio ?? ''} | ${row.peakRss ?? ''} | ${row.verdict ?? ''} |`

export function printRows(title: string, rows: Row[]): void {
  console.log(`\n${title}\n\n${HEAD}`)
  for (const row of rows) console.log(line(row))
  const file = process.env.BENCH_ROWS
  if (file) for (const row of rows) appendFileSync(file, JSON.stringify(row) + '\n')
}
