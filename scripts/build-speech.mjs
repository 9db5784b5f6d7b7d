// Builds the speech recogniser to WebAssembly from Debian's source packages, our patches to them
// and our own glue (scripts/build-speech/). Its output is committed, so starting and testing the
// app never need this: app/src/speech/recognizer.wasm, its loader recognizer.mjs, and
// recognizer-simd.wasm, the same code built for WebAssembly SIMD (the acoustic scoring about
// three times as fast, with the same scores), for web views that have it.
// Needs Debian's emscripten, node-acorn and patch, and a deb-src entry (added when run as root).
import { spawnSync } from 'node:child_process'
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const glue = join(root, 'scripts', 'build-speech')
/**
 * Kept between runs, so the sources are downloaded once; delete this folder to fetch them anew.
 */
const work = join(root, 'node_modules', '.cache', 'speech-build')
const sources = ['sphinxbase', 'pocketsphinx']
const debSrcFile = '/etc/apt/sources.list.d/quillory-deb-src.sources'
const aptSources = '/etc/apt/sources.list.d/debian.sources'

/**
 * Ends the whole process on failure, so the steps after a call can rely on its result. A command
 * killed by a signal has a null status, and the signal's name is printed instead.
 */
function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options })
  if (result.status !== 0) {
    console.error(`✗ ${command} ${args.slice(0, 3).join(' ')}… failed (exit ${result.status ?? result.signal})`)
    process.exit(1)
  }
}

const isRoot = process.getuid?.() === 0

function ensureTools() {
  const missing = ['emcc', 'dpkg-source', 'patch'].filter(
    (tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0,
  )
  if (!existsSync('/usr/share/nodejs/acorn')) missing.push('acorn')
  if (missing.length === 0) return
  if (!isRoot) {
    console.error('Needs Debian packages: sudo apt-get install emscripten node-acorn dpkg-dev')
    process.exit(1)
  }
  run('apt-get', ['update', '-q'])
  run('apt-get', ['install', '-y', '-q', 'emscripten', 'node-acorn', 'dpkg-dev', 'patch'], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
}

/** `apt-get source` needs a deb-src line for the archive the machine already installs from. */
function ensureDebSrc() {
  const probe = spawnSync('apt-get', ['source', '--print-uris', '-q', 'sphinxbase'], { encoding: 'utf8' })
  if (probe.status === 0 && probe.stdout.includes('.dsc')) return
  if (!isRoot) {
    console.error("Add a deb-src entry for Debian's main archive (as root), then run this again.")
    process.exit(1)
  }
  // The same archive, suites and key as the machine's first binary entry, for sources.
  const binary = existsSync(aptSources)
    ? readFileSync(aptSources, 'utf8')
        .split(/\n\s*\n/)
        .map((stanza) => stanza.split('\n').filter((line) => line && !line.startsWith('#')))
        .find((lines) => lines.some((line) => /^Types:\s*deb\s*$/.test(line)))
    : undefined
  if (!binary) {
    console.error(
      `No binary archive entry in ${aptSources}: add a deb-src entry for Debian's main archive, then run this again.`,
    )
    process.exit(1)
  }
  writeFileSync(
    debSrcFile,
    binary.map((line) => (line.startsWith('Types:') ? 'Types: deb-src' : line)).join('\n') + '\n',
  )
  run('apt-get', ['update', '-q'])
}

function sourceDir(name) {
  const found =
    existsSync(work) &&
    readdirSync(work).find((entry) => entry.startsWith(`${name}-`) && statSync(join(work, entry)).isDirectory())
  return found ? join(work, found) : null
}

function fetchSources() {
  mkdirSync(work, { recursive: true })
  // With both folders present apt is not touched at all, so a rebuild needs neither root nor a
  // deb-src entry.
  const missing = sources.filter((name) => !sourceDir(name))
  if (missing.length === 0) return
  ensureDebSrc()
  run('apt-get', ['source', '-q', ...missing], { cwd: work })
}

function cFiles(dir) {
  return readdirSync(dir)
    .filter((file) => file.endsWith('.c'))
    .map((file) => join(dir, file))
}

/**
 * Our patches to the sources (scripts/build-speech/<file>.patch, named after the file they
 * change, with paths from the package's top): each applied afresh to a copy of its file, so the
 * unpacked sources stay as Debian ships them. Answers the copies in place of the originals.
 */
function patched(pocket, files) {
  const into = join(work, 'patched')
  rmSync(into, { recursive: true, force: true })
  mkdirSync(into, { recursive: true })
  const replaced = new Map()
  for (const patch of readdirSync(glue).filter((file) => file.endsWith('.patch'))) {
    const target = /^\+\+\+ b\/(\S+)/m.exec(readFileSync(join(glue, patch), 'utf8'))?.[1]
    if (!target) {
      console.error(`✗ ${patch} names no file`)
      process.exit(1)
    }
    const original = join(pocket, target)
    const copy = join(into, target.split('/').pop())
    run('patch', ['--quiet', '--output', copy, original, join(glue, patch)])
    replaced.set(original, copy)
  }
  return files.map((file) => replaced.get(file) ?? file)
}

ensureTools()
fetchSources()
const base = sourceDir('sphinxbase')
const pocket = sourceDir('pocketsphinx')
const files = patched(pocket, [
  ...['util', 'fe', 'feat', 'lm'].flatMap((part) => cFiles(join(base, 'src', 'libsphinxbase', part))),
  ...cFiles(join(pocket, 'src', 'libpocketsphinx')),
  join(glue, 'glue.c'),
])
const out = join(root, 'app', 'src', 'speech')
mkdirSync(out, { recursive: true })

const exported = [
  '_check_init',
  '_check_load_words',
  '_check_set_grammar',
  '_check_decode',
  '_check_redecode',
  '_malloc',
  '_free',
]
/** One build into `into`: recognizer.mjs and recognizer.wasm. */
const build = (into, flags) =>
  run(
    'emcc',
    [
      '-O3',
      ...flags,
      '-DHAVE_CONFIG_H',
      `-I${glue}`,
      `-I${join(base, 'include')}`,
      `-I${join(base, 'include', 'sphinxbase')}`,
      `-I${join(pocket, 'include')}`,
      `-I${join(pocket, 'src', 'libpocketsphinx')}`,
      '-Wno-everything',
      ...files,
      '-o',
      join(into, 'recognizer.mjs'),
      '-sMODULARIZE=1',
      '-sEXPORT_ES6=1',
      '-sEXPORT_NAME=createRecognizerModule',
      '-sENVIRONMENT=web,worker',
      '-sALLOW_MEMORY_GROWTH=1',
      '-sFORCE_FILESYSTEM=1',
      `-sEXPORTED_FUNCTIONS=${exported.join(',')}`,
      '-sEXPORTED_RUNTIME_METHODS=FS,UTF8ToString,stringToUTF8,lengthBytesUTF8,HEAP16',
    ],
    { env: { ...process.env, NODE_PATH: '/usr/share/nodejs' } },
  )

build(out, [])
// The SIMD build is loaded by the same loader: it imports and exports the same, only its code differs.
const simd = join(work, 'simd')
mkdirSync(simd, { recursive: true })
build(simd, ['-msimd128'])
if (!readFileSync(join(simd, 'recognizer.mjs')).equals(readFileSync(join(out, 'recognizer.mjs')))) {
  console.error("✗ the SIMD build needs a loader of its own; app/src/speech/recognizer.mjs is the scalar build's")
  process.exit(1)
}
copyFileSync(join(simd, 'recognizer.wasm'), join(out, 'recognizer-simd.wasm'))
console.log('✓ app/src/speech/recognizer.wasm, recognizer-simd.wasm and recognizer.mjs built')
