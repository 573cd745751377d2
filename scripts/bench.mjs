// npm run bench: the app's figures (first-screen JavaScript, Lighthouse where
// it is installed, the slider drag) and the server's (autocannon, memory),
// each bench run on its own, then all of them in one table. It exits non-zero
// when a bench fails or a figure misses its goal (a row marked OVER or under).
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const dir = mkdtempSync(join(tmpdir(), 'sonvia-bench-rows-'))
const rowsFile = join(dir, 'rows.jsonl')
let failed = false
for (const [workspace, script] of [['app', 'bench'], ['server', 'bench'], ['server', 'bench:memory']]) {
  const run = spawnSync('npm', ['run', script, '-w', workspace], { cwd: root, stdio: 'inherit', env: { ...process.env, BENCH_ROWS: rowsFile } })
  if (run.status !== 0) failed = true
}
const rows = existsSync(rowsFile) ? readFileSync(rowsFile, 'utf8').trim().split('\n').filter(Boolean).map((line) => JSON.parse(line)) : []
rmSync(dir, { recursive: true, force: true })
console.log('\nSonvia bench, all figures\n')
console.log('| what | req/s or figure | p50 ms | p99 ms | vs yardstick (goal) | peak RSS MiB | |\n|---|---:|---:|---:|---:|---:|---|')
for (const row of rows) {
  console.log(`| ${row.what} | ${row.figure} | ${row.p50 ?? ''} | ${row.p99 ?? ''} | ${row.ratio ?? ''} | ${row.peakRss ?? ''} | ${row.verdict ?? ''} |`)
}
const missed = rows.filter((row) => /^(over|under)$/i.test(row.verdict ?? ''))
if (missed.length > 0) console.log(`\n${missed.length} figure(s) over their goal: ${missed.map((row) => row.what).join('; ')}`)
process.exitCode = failed || missed.length > 0 ? 1 : 0
