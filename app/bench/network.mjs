// A slow network between the browser and the server, on the loopback: a TCP relay that holds each
// chunk for half a round trip in its direction and lets each direction pass at most so many bytes a
// second, shared by all connections as on one radio link. A new connection waits one round trip
// more before its first bytes go (the TCP handshake), and the server's side of each connection
// sends as TCP's slow start allows: ten segments in the first round trip, twice as many in each
// next one, and ten again after a round trip of silence. It models no loss.
import net from 'node:net'

/** No delay and no limit: the relay passes bytes as they come. */
export const LOOPBACK = { rtt: 0, down: Infinity, up: Infinity }
/** Lighthouse's mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_4G = { rtt: 150, down: (1638.4 * 1024) / 8, up: (750 * 1024) / 8 }
/** A mobile round trip without a bandwidth limit, for counting round trips. */
export const RTT_150 = { rtt: 150, down: Infinity, up: Infinity }

/** One direction of the link: when it is next free to send. */
const direction = () => ({ freeAt: 0 })

const FIRST_WINDOW = 10 * 1460

/** A connection's congestion window: the moment a chunk of `size` bytes may start, sent from `now` on. */
function slowStart(rtt) {
  let cwnd = FIRST_WINDOW
  let room = 0
  let roundEnd = -Infinity
  return (size, now) => {
    if (rtt === 0) return now
    if (now >= roundEnd + rtt) cwnd = FIRST_WINDOW
    let start = now
    if (start >= roundEnd) {
      roundEnd = start + rtt
      room = cwnd
    }
    while (size > room) {
      size -= room
      cwnd *= 2
      start = roundEnd
      roundEnd += rtt
      room = cwnd
    }
    room -= size
    return start
  }
}

/** Sends chunks on `socket` at their times, in the order they were queued; `null` ends the socket. */
function pacedWriter(socket) {
  const queue = []
  let timer = null
  const pump = () => {
    timer = null
    const now = performance.now()
    while (queue.length && queue[0].at <= now + 0.5) {
      const { chunk } = queue.shift()
      if (chunk === null) socket.end()
      else socket.write(chunk)
    }
    if (queue.length) timer = setTimeout(pump, queue[0].at - now)
  }
  return {
    send(chunk, at) {
      queue.push({ chunk, at })
      if (!timer) timer = setTimeout(pump, Math.max(0, at - performance.now()))
    },
    /** Ends the socket after the last queued chunk. */
    end() {
      this.send(null, queue.length ? queue.at(-1).at : performance.now())
    },
    destroy() {
      if (timer) clearTimeout(timer)
      queue.length = 0
      socket.destroy()
    },
  }
}

export async function startLink(listenPort, targetPort, initial = LOOPBACK) {
  let conditions = initial
  const up = direction()
  const down = direction()
  const sockets = new Set()
  const counted = { up: 0, down: 0 }

  /** The moment a chunk of `size` bytes that arrives now reaches the other side. */
  const arrival = (link, size, notBefore, rate) => {
    const now = performance.now()
    const start = Math.max(now, notBefore, link.freeAt)
    link.freeAt = start + (Number.isFinite(rate) ? (size / rate) * 1000 : 0)
    return link.freeAt + conditions.rtt / 2
  }

  const server = net.createServer((client) => {
    const target = net.connect(targetPort, '127.0.0.1')
    client.setNoDelay(true)
    target.setNoDelay(true)
    sockets.add(client).add(target)
    const ready = performance.now() + conditions.rtt
    const congestion = slowStart(conditions.rtt)
    const toServer = pacedWriter(target)
    const toClient = pacedWriter(client)
    client.on('data', (chunk) => {
      counted.up += chunk.length
      toServer.send(chunk, arrival(up, chunk.length, ready, conditions.up))
    })
    target.on('data', (chunk) => {
      counted.down += chunk.length
      toClient.send(chunk, arrival(down, chunk.length, congestion(chunk.length, performance.now()), conditions.down))
    })
    client.on('end', () => toServer.end())
    target.on('end', () => toClient.end())
    const close = () => {
      toServer.destroy()
      toClient.destroy()
      sockets.delete(client)
      sockets.delete(target)
    }
    client.on('error', close).on('close', close)
    target.on('error', close).on('close', close)
  })
  await new Promise((resolve, reject) => server.once('error', reject).listen(listenPort, '127.0.0.1', resolve))
  return {
    /** New conditions apply to the bytes that arrive from now on; open connections are closed. */
    set(next) {
      conditions = next
      up.freeAt = down.freeAt = 0
      for (const socket of sockets) socket.destroy()
      sockets.clear()
    },
    /** Bytes that crossed the link each way since the last call. */
    takeCount() {
      const taken = { ...counted }
      counted.up = counted.down = 0
      return taken
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy()
        server.close(resolve)
      }),
  }
}
