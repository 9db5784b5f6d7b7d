// Every content answer's rate beside a static file server sending the same bytes from a file (nginx, one worker,
// when the machine has it; else a plain Node file server, and the figures say so), both on the loopback, loaded by
// autocannon for a fixed time with the same connections and headers. Rounds take turns at going first, so that a
// drift of the machine falls on both sides alike; each rate is the median of its rounds. Once uncompressed, once as
// gzip (nginx sends a .gz made beside the file, the server the copy kept with its answer). The server runs as
// deployed (its default log level writes no line for an answer that went well), so nginx logs no access either.
// Budget: the server at least half the static server's rate, for every answer.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { gunzipSync, gzipSync } from 'node:zlib'
import autocannon from 'autocannon'

const ROUNDS = Number(process.env.BENCH_ROUNDS || 3)
const SECONDS = 2
const CONNECTIONS = 10
const PLAIN = { 'accept-language': 'en' }
const GZIP = { ...PLAIN, 'accept-encoding': 'gzip' }

interface Baseline {
  name: string
  stop(): void
}

const nginxBinary = () => ['/usr/sbin/nginx', '/usr/bin/nginx'].find((file) => fs.existsSync(file))

function startNginx(binary: string, folder: string, port: number): Baseline {
  const config = path.join(folder, 'nginx.conf')
  fs.writeFileSync(
    config,
    `worker_processes 1; pid ${folder}/nginx.pid; error_log ${folder}/error.log; daemon off;
events { worker_connections 1024; }
http {
  access_log off; sendfile on; keepalive_requests 100000; gzip_static on;
  client_body_temp_path ${folder}; proxy_temp_path ${folder}; fastcgi_temp_path ${folder}; uwsgi_temp_path ${folder}; scgi_temp_path ${folder};
  types { application/json json; }
  server { listen 127.0.0.1:${port}; root ${folder}; }
}
`,
  )
  const nginx = spawn(binary, ['-c', config, '-p', folder], { stdio: 'ignore' })
  return { name: 'nginx, one worker', stop: () => nginx.kill() }
}

async function startNodeFileServer(folder: string, port: number): Promise<Baseline> {
  const server = http.createServer((request, response) => {
    const name = path.basename(request.url ?? '')
    const gzip = /gzip/.test(request.headers['accept-encoding'] ?? '')
    const file = path.join(folder, gzip ? `${name}.gz` : name)
    response.writeHead(200, {
      'content-type': 'application/json',
      'content-length': fs.statSync(file).size,
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    })
    fs.createReadStream(file).pipe(response)
  })
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  return { name: 'a Node file server, as nginx is not installed', stop: () => server.close() }
}

const load = (url: string, headers: Record<string, string>) =>
  new Promise<autocannon.Result>((resolve, reject) =>
    autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers }, (error, result) =>
      error ? reject(error) : resolve(result),
    ),
  )

/** The body as sent and its Content-encoding, undecoded. */
function fetchRaw(url: string, headers: Record<string, string>): Promise<{ encoding?: string; body: Buffer }> {
  return new Promise((resolve, reject) =>
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () => {
          if (response.statusCode !== 200) reject(new Error(`${url} answered ${response.statusCode}`))
          else resolve({ encoding: response.headers['content-encoding'], body: Buffer.concat(chunks) })
        })
      })
      .on('error', reject),
  )
}

async function waitFor(url: string): Promise<void> {
  for (let attempt = 0; attempt < 50; attempt++) {
    if (
      await fetchRaw(url, {}).then(
        () => true,
        () => false,
      )
    )
      return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`${url} did not answer`)
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

export interface Answer {
  name: string
  path: string
}

export interface Rate {
  answer: string
  encoding: 'plain' | 'gzip'
  bytes: number
  server: number
  baseline: number
}

/** Measures each answer against the static baseline; `during` is called while the server is loaded. */
export async function contentRates(
  origin: string,
  answers: Answer[],
  staticPort: number,
  during: () => void = () => {},
): Promise<{ baseline: string; rates: Rate[]; note: string }> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-static-'))
  // nginx's worker (another user when started as root) reads it.
  fs.chmodSync(folder, 0o755)
  const bodies = new Map<string, Buffer>()
  for (const answer of answers) {
    const { encoding, body } = await fetchRaw(`${origin}${answer.path}`, PLAIN)
    if (encoding) throw new Error(`${answer.name}: the server compressed an answer not asked to`)
    bodies.set(answer.name, body)
    const file = path.join(folder, `${answer.name}.json`)
    fs.writeFileSync(file, body)
    fs.chmodSync(file, 0o644)
    fs.writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
    fs.chmodSync(`${file}.gz`, 0o644)
  }
  const nginx = nginxBinary()
  const baseline = nginx ? startNginx(nginx, folder, staticPort) : await startNodeFileServer(folder, staticPort)
  const staticUrl = (answer: Answer) => `http://127.0.0.1:${staticPort}/${answer.name}.json`
  const rates: Rate[] = []
  try {
    await waitFor(staticUrl(answers[0]))
    for (const answer of answers) {
      const body = bodies.get(answer.name)!
      for (const [url, side] of [
        [`${origin}${answer.path}`, 'server'],
        [staticUrl(answer), 'static server'],
      ]) {
        const plain = await fetchRaw(url, PLAIN)
        const packed = await fetchRaw(url, GZIP)
        if (plain.encoding || !plain.body.equals(body))
          throw new Error(`${answer.name}: the ${side} sends another answer`)
        // A small answer may be sent as it is when compressing would not make it smaller.
        const unpacked = packed.encoding === 'gzip' ? gunzipSync(packed.body) : packed.encoding ? null : packed.body
        if (!unpacked?.equals(body)) throw new Error(`${answer.name}: the ${side} sends another gzip answer`)
      }
      for (const [encoding, headers] of [
        ['plain', PLAIN],
        ['gzip', GZIP],
      ] as const) {
        const sides = { server: [] as number[], baseline: [] as number[] }
        for (let round = 0; round < ROUNDS; round++) {
          const order: [keyof typeof sides, string][] = [
            ['server', `${origin}${answer.path}`],
            ['baseline', staticUrl(answer)],
          ]
          if (round % 2) order.reverse()
          for (const [side, url] of order) {
            const timer = side === 'server' ? setInterval(during, 100) : undefined
            const result = await load(url, headers).finally(() => clearInterval(timer))
            if (result.non2xx || result.errors || result.timeouts)
              throw new Error(
                `${answer.name}: the ${side} load had ${result.non2xx} failed answers, ${result.errors} errors`,
              )
            sides[side].push(result.requests.average)
          }
        }
        rates.push({
          answer: answer.name,
          encoding,
          bytes: body.length,
          server: median(sides.server),
          baseline: median(sides.baseline),
        })
      }
    }
  } finally {
    baseline.stop()
    fs.rmSync(folder, { recursive: true, force: true })
  }
  return {
    baseline: baseline.name,
    rates,
    note: `${CONNECTIONS} connections, median of ${ROUNDS} rounds of ${SECONDS} s taking turns at going first`,
  }
}
