// Checks that the Node versions the root package.json promises are ones that
// every package on the run-time path accepts: what the server and the app load
// and what `npm start` builds them with. It reads package-lock.json, so it sees
// exactly what `npm ci` installs, and fails where a dependency's `engines`
// leaves out part of the promised range. Development tools that want a newer
// Node are listed but do not fail the check: they run fine, and the README says
// which of them warn and why.
import { readFileSync } from 'node:fs'
import semver from 'semver'

const root = new URL('..', import.meta.url)
const readJson = (path) => JSON.parse(readFileSync(new URL(path, root), 'utf8'))

// npm start builds the app with Vite and the server with esbuild, then runs them.
const BUILD_TOOLS = { app: ['vite', '@vitejs/plugin-vue'], server: ['esbuild'] }
const RUNTIME_WORKSPACES = ['contract', 'app', 'server']

const manifest = readJson('package.json')
const lock = readJson('package-lock.json')
const promised = manifest.engines?.node
if (!semver.validRange(promised)) {
  console.error(`package.json: engines.node ${JSON.stringify(promised)} is not a version range`)
  process.exit(1)
}
const packages = lock.packages

/** Where Node's resolution finds `name` from the package installed at `from` ('' is the root). */
function resolve(from, name) {
  let dir = from
  for (;;) {
    const candidate = `${dir === '' ? '' : `${dir}/`}node_modules/${name}`
    if (packages[candidate]) return packages[candidate].link ? packages[candidate].resolved : candidate
    if (dir === '') return undefined
    const cut = dir.lastIndexOf('node_modules/')
    dir = cut <= 0 ? '' : dir.slice(0, cut - 1)
  }
}

function dependencyNames(entry, withDev) {
  const optionalPeers = Object.entries(entry.peerDependenciesMeta ?? {}).filter(([, meta]) => meta.optional).map(([name]) => name)
  return {
    required: [
      ...Object.keys(entry.dependencies ?? {}),
      ...(withDev ? Object.keys(entry.devDependencies ?? {}) : []),
      ...Object.keys(entry.peerDependencies ?? {}).filter((name) => !optionalPeers.includes(name)),
    ],
    optional: [...Object.keys(entry.optionalDependencies ?? {}), ...optionalPeers],
  }
}

/**
 * Every installed package reachable from `starts`, with the chain that first
 * reached it; `withDev` also follows the starts' own devDependencies.
 */
function closure(starts, withDev = false) {
  const chains = new Map()
  const queue = []
  for (const [location, chain] of starts) {
    if (!chains.has(location)) {
      chains.set(location, chain)
      queue.push(location)
    }
  }
  while (queue.length > 0) {
    const location = queue.shift()
    const entry = packages[location]
    const { required, optional } = dependencyNames(entry, withDev && chains.get(location).length === 1)
    for (const name of [...required, ...optional]) {
      const found = resolve(location, name)
      if (found === undefined) {
        if (required.includes(name)) throw new Error(`${location}: ${name} is not in package-lock.json`)
        continue
      }
      if (chains.has(found)) continue
      chains.set(found, [...chains.get(location), name])
      queue.push(found)
    }
  }
  return chains
}

function misfits(chains) {
  const found = []
  for (const [location, chain] of chains) {
    const wanted = packages[location].engines?.node
    if (wanted === undefined || location === '' || !location.includes('node_modules/')) continue
    if (!semver.subset(promised, wanted)) found.push({ name: `${chain.at(-1)}@${packages[location].version}`, wanted, chain })
  }
  return found
}

const runtimeStarts = []
for (const workspace of RUNTIME_WORKSPACES) {
  runtimeStarts.push([workspace, [workspace]])
  for (const tool of BUILD_TOOLS[workspace] ?? []) {
    const location = resolve(workspace, tool)
    if (location === undefined) throw new Error(`${workspace}: ${tool} is not in package-lock.json`)
    runtimeStarts.push([location, [workspace, tool]])
  }
}
const runtime = closure(runtimeStarts)
const workspaces = Object.keys(packages).filter((location) => location !== '' && !location.includes('node_modules/'))
const everything = closure([['', ['(root)']], ...workspaces.map((location) => [location, [location]])], true)

const runtimeMisfits = misfits(runtime)
const toolMisfits = misfits(new Map([...everything].filter(([location]) => !runtime.has(location))))

for (const { name, wanted, chain } of toolMisfits) {
  console.log(`note: development tool ${name} wants Node ${wanted} (${chain.join(' > ')})`)
}
if (runtimeMisfits.length > 0) {
  for (const { name, wanted, chain } of runtimeMisfits) {
    console.error(`${name} wants Node ${wanted}, but package.json promises ${promised} (${chain.join(' > ')})`)
  }
  process.exit(1)
}
console.log(`engines: all ${runtime.size} run-time packages accept Node ${promised}`)
