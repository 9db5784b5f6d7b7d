// Catalogue answers a second from the reference server against a static file server sending the
// same JSON from a file (nginx when the machine has it, else a plain Node file server), both on the
// loopback, loaded by autocannon for a fixed time with the same connections and headers, in rounds
// that take turns at going first, so that a drift of the machine falls on both sides alike (each
// rate is the median of its rounds): once uncompressed, once as gzip (nginx sends a .gz made beside
// the file, the server its copy kept with the cached answer). The server runs as deployed (default
// log level, which writes no line for an answer that went well), so nginx logs no access either.
// Budget: the server at least half the static server's rate. This is the one place that measures it.
import { spawn } from 'node:child_process'
import { chmodSync, createReadStream, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync, gzipSync } from 'node:zlib'
import autocannon from 'autocannon'
import { median } from './app-page.mjs'

const APP = '5b1f0c3e-8d2a-4c6e-9f7b-2a4d6e8f0a1c'
const ROUNDS = 5
const SECONDS = 2
const CONNECTIONS = 10
const HEADERS = { 'accept-language': 'en' }
const GZIP = { ...HEADERS, 'accept-encoding': 'gzip' }

const hasNginx = () => ['/usr/sbin/nginx', '/usr/bin/nginx'].find((path) => statSync(path, { throwIfNoEntry: false }))

async function startNginx(binary, folder, port) {
  const config = join(folder, 'nginx.conf')
  writeFileSync(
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

async function startNodeFileServer(folder, port) {
  const server = createServer((request, response) => {
    const gzip = /gzip/.test(request.headers['accept-encoding'] ?? '') && existsSync(join(folder, 'catalogue.json.gz'))
    const file = join(folder, gzip ? 'catalogue.json.gz' : 'catalogue.json')
    response.writeHead(200, {
      'content-type': 'application/json',
      'content-length': statSync(file).size,
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    })
    createReadStream(file).pipe(response)
  })
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve))
  return { name: 'a Node file server, as nginx is not installed', stop: () => server.close() }
}

const load = (url, headers) =>
  new Promise((resolve, reject) =>
    autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers }, (error, result) =>
      error ? reject(error) : resolve(result),
    ),
  )

/** The body as sent and its Content-encoding, undecoded (fetch would decode it). */
async function fetchRaw(url, headers) {
  return new Promise((resolve, reject) =>
    request(url, { headers }, (response) => {
      const chunks = []
      response.on('data', (chunk) => chunks.push(chunk))
      response.on('end', () => resolve({ encoding: response.headers['content-encoding'], body: Buffer.concat(chunks) }))
    })
      .on('error', reject)
      .end(),
  )
}

async function waitFor(url) {
  for (let attempt = 0; attempt < 50; attempt++) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`${url} did not answer`)
}

export default async function catalogueRate({ origin, staticPort, report }) {
  const address = `${origin}/api/v1/apps/${APP}/`
  const body = await (await fetch(address, { headers: HEADERS })).text()
  // A folder of its own that nginx's worker (another user when started as root) may read.
  const folder = mkdtempSync(join(tmpdir(), 'quillory-static-'))
  chmodSync(folder, 0o755)
  writeFileSync(join(folder, 'catalogue.json'), body)
  writeFileSync(join(folder, 'catalogue.json.gz'), gzipSync(body, { level: 9 }))
  const nginx = hasNginx()
  const baseline = nginx ? await startNginx(nginx, folder, staticPort) : await startNodeFileServer(folder, staticPort)
  const staticAddress = `http://127.0.0.1:${staticPort}/catalogue.json`
  try {
    await waitFor(staticAddress)
    for (const [url, name] of [
      [address, 'server'],
      [staticAddress, 'static server'],
    ]) {
      const plain = await fetchRaw(url, HEADERS)
      const packed = await fetchRaw(url, GZIP)
      if (plain.encoding || String(plain.body) !== body) throw new Error(`The ${name} sends another answer`)
      if (packed.encoding !== 'gzip' || String(gunzipSync(packed.body)) !== body)
        throw new Error(`The ${name} sends another gzip answer`)
    }
    for (const [label, headers] of [
      ['', HEADERS],
      [', gzip', GZIP],
    ]) {
      const rates = { server: [], static: [] }
      for (let round = 0; round < ROUNDS; round++) {
        const sides = [
          ['server', address],
          ['static', staticAddress],
        ]
        if (round % 2) sides.reverse()
        for (const [name, url] of sides) {
          const result = await load(url, headers)
          if (result.non2xx || result.errors || result.timeouts)
            throw new Error(`The ${name} load had ${result.non2xx} failed answers, ${result.errors} errors`)
          rates[name].push(result.requests.average)
        }
      }
      const server = median(rates.server)
      const file = median(rates.static)
      const note = `${(body.length / 1024).toFixed(1)} KB, ${CONNECTIONS} connections, median of ${ROUNDS} rounds of ${SECONDS} s`
      report(`catalogue answers/s${label}, server`, server, 'req/s', undefined, note)
      report(`catalogue answers/s${label}, static file (${baseline.name})`, file, 'req/s')
      report(`catalogue answers/s${label}, server ÷ static`, (server / file) * 100, '%', 50, '', true)
    }
  } finally {
    baseline.stop()
    rmSync(folder, { recursive: true, force: true })
  }
}
