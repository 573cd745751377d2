// A slow phone link in user space, for a machine where the kernel's netem is
// not at hand: a TCP relay in front of the server that holds every chunk of
// bytes for the one-way delay and lets them through at the link's rate, each
// way shared by all connections as on one phone. Unlike the browser's own
// throttling, which adds its latency to every request, this delays the
// bytes, so TLS handshakes, and HTTP/2 carrying many requests on one
// connection, cost what they cost on a real link.
import { createServer, connect } from 'node:net'

/**
 * One direction of the link: each chunk leaves once the link is free (not
 * before `notBefore`), takes its size over the rate, and arrives the delay
 * later. Returns when it arrives.
 */
function direction(oneWayMs, bytesPerSecond) {
  let freeAt = 0
  return (bytes, notBefore) => {
    const sent = Math.max(Date.now(), notBefore, freeAt) + (bytes / bytesPerSecond) * 1000
    freeAt = sent
    return sent + oneWayMs
  }
}

/**
 * Passes what `from` sends on to `to` as the link lets it arrive, strictly in
 * order: timers of nearly the same moment may fire in either order, and one
 * TLS record out of place breaks the connection.
 */
function relay(from, to, link, notBefore) {
  const queue = []
  let timer
  const drain = () => {
    timer = undefined
    while (queue.length > 0 && queue[0].at <= Date.now()) queue.shift().deliver()
    if (queue.length > 0) timer = setTimeout(drain, queue[0].at - Date.now())
  }
  const pass = (bytes, deliver) => {
    queue.push({ at: link(bytes, notBefore), deliver })
    timer ??= setTimeout(drain, queue[0].at - Date.now())
  }
  from.on('data', (bytes) => pass(bytes.length, () => { if (!to.destroyed) to.write(bytes) }))
  from.on('end', () => pass(0, () => to.end()))
  from.on('error', () => to.destroy())
}

/** Resolves to `{ port, close }`: a relay on 127.0.0.1 to `target` with `oneWayMs` each way and `bytesPerSecond` each way. */
export function startDelayedLink({ target, oneWayMs, bytesPerSecond }) {
  const down = direction(oneWayMs, bytesPerSecond)
  const up = direction(oneWayMs, bytesPerSecond)
  const sockets = new Set()
  const server = createServer((phone) => {
    const upstream = connect(target.port, target.host)
    for (const socket of [phone, upstream]) {
      sockets.add(socket)
      socket.on('close', () => sockets.delete(socket))
    }
    // The relay accepts at once; a real link first spends a round trip on
    // TCP's handshake, so nothing the phone sends may leave before it.
    relay(phone, upstream, up, Date.now() + 2 * oneWayMs)
    relay(upstream, phone, down, 0)
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({
        port: server.address().port,
        close: () => {
          for (const socket of sockets) socket.destroy()
          server.close()
        },
      })
    })
  })
}
