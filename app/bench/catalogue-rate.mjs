// Catalogue answers a second from the reference server against a static file server sending the
// same JSON from a file (nginx when the machine has it, else a plain Node file server), both on the
// loopback, loaded by autocannon for a fixed time with the same connections and headers, one after
// the other. Budget: the server at least half the static server's rate.
import { spawn } from 'node:child_process'
import { chmodSync, createReadStream, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'

const APP = '5b1f0c3e-8d2a-4c6e-9f7b-2a4d6e8f0a1c'
const SECONDS = 5
const CONNECTIONS = 10
const HEADERS = { 'accept-language': 'en' }

const hasNginx = () => ['/usr/sbin/nginx', '/usr/bin/nginx'].find((path) => statSync(path, { throwIfNoEntry: false }))

async function startNginx(binary, folder, port) {
  const config = join(folder, 'nginx.conf')
  writeFileSync(
    config,
    `worker_processes 1; pid ${folder}/nginx.pid; error_log ${folder}/error.log; daemon off;
events { worker_connections 1024; }
http {
  access_log ${folder}/access.log;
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
    const file = join(folder, 'catalogue.json')
    response.writeHead(200, { 'content-type': 'application/json', 'content-length': statSync(file).size })
    createReadStream(file).pipe(response)
  })
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve))
  return { name: 'a Node file server', stop: () => server.close() }
}

const load = (url) =>
  new Promise((resolve, reject) =>
    autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers: HEADERS }, (error, result) => (error ? reject(error) : resolve(result))),
  )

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
  const nginx = hasNginx()
  const baseline = nginx ? await startNginx(nginx, folder, staticPort) : await startNodeFileServer(folder, staticPort)
  const staticAddress = `http://127.0.0.1:${staticPort}/catalogue.json`
  try {
    await waitFor(staticAddress)
    if ((await (await fetch(staticAddress)).text()) !== body) throw new Error('The static server sends another answer')
    const server = await load(address)
    const file = await load(staticAddress)
    for (const [name, result] of [['server', server], ['static', file]]) {
      if (result.non2xx || result.errors || result.timeouts) throw new Error(`The ${name} load had ${result.non2xx} failed answers, ${result.errors} errors`)
    }
    const note = `${(body.length / 1024).toFixed(1)} KB, ${CONNECTIONS} connections, ${SECONDS} s each`
    report('catalogue answers/s, server', server.requests.average, 'req/s', undefined, note)
    report(`catalogue answers/s, static file (${baseline.name})`, file.requests.average, 'req/s')
    report('catalogue answers/s, server ÷ static', (server.requests.average / file.requests.average) * 100, '%', 50, '', true)
  } finally {
    baseline.stop()
    rmSync(folder, { recursive: true, force: true })
  }
}
