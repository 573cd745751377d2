// One autocannon run in a process of its own, so the load it makes does not
// share a CPU's event loop with the bench that reads the figures:
//   node bench/load.mjs '<autocannon options as JSON>'
// Prints the figures as one line of JSON.
import autocannon from 'autocannon'

const options = JSON.parse(process.argv[2] ?? '{}')
const result = await autocannon(options)
console.log(JSON.stringify({
  rps: result.requests.average,
  p50: result.latency.p50,
  p99: result.latency.p99,
  errors: result.errors + result.timeouts,
  non2xx: result.non2xx,
}))
