// Makes the speech check's test corpus with Debian's espeak-ng: lines of the sample course spoken
// by several synthetic voices (accents, speeds, pitches), one-word lines, a noisy take, English read with foreign
// accents, and silence, and one take as a phone's recorder writes it (44.1 kHz AAC, by Debian's
// ffmpeg). Writes app/src/speech/corpus/ (WAVs, the AAC take and corpus.json), which is committed.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const out = join(root, 'app', 'src', 'speech', 'corpus')

/** Two lessons of the sample course: their lines, and what a learner may answer instead. */
const lessons = {
  way: [
    'Excuse me. Where is the station?',
    'Go straight on and turn left.',
    "No, it's about five minutes on foot.",
    'Is it far?',
    'Thank you very much!',
  ],
  coffee: ['Can I have a coffee, please?', 'Small or large?', 'Large, please. With milk.', 'Here you are. Thank you!'],
  short: ['Hi!', 'Bye.', 'Sure.'],
}

const voices = {
  us: ['-v', 'en-us'],
  gb: ['-v', 'en-gb'],
  scottish: ['-v', 'en-gb-scotland'],
  caribbean: ['-v', 'en-029'],
  female: ['-v', 'en-us+f3'],
  slow: ['-v', 'en-us', '-s', '120'],
  fastHigh: ['-v', 'en-gb', '-s', '220', '-p', '80'],
}
const accents = { french: ['-v', 'fr'], german: ['-v', 'de'], spanish: ['-v', 'es'] }

const clips = []
function speak(name, text, args, extra = {}) {
  const file = `${name}.wav`
  const result = spawnSync('espeak-ng', [...args, '-w', join(out, file), text])
  if (result.status !== 0) throw new Error(`espeak-ng failed for ${name}: ${result.stderr}`)
  shrink(join(out, file), extra.voice === 'us')
  clips.push({ file, text, ...extra })
  return join(out, file)
}

/**
 * Keeps the corpus small: the synthesiser's silent lead-in and tail cut to 0.2 s, and its 22 kHz
 * turned into the recogniser's 16 kHz (except the voice kept at its own rate, so that the app's
 * resampling is tested on speech too).
 */
function shrink(path, keepRate) {
  const bytes = readFileSync(path)
  const rate = bytes.readUInt32LE(24)
  const data = bytes.indexOf('data') + 8
  const input = new Int16Array(
    bytes.buffer.slice(bytes.byteOffset + data, bytes.byteOffset + bytes.length - ((bytes.length - data) % 2)),
  )
  let first = 0
  while (first < input.length && Math.abs(input[first]) <= 200) first++
  let last = input.length - 1
  while (last > first && Math.abs(input[last]) <= 200) last--
  const pad = Math.round(rate * 0.2)
  const cut = input.subarray(Math.max(0, first - pad), Math.min(input.length, last + pad))
  const samples = keepRate ? cut : toSixteenKilohertz(cut, rate)
  writeFileSync(path, wav(samples, keepRate ? rate : 16000))
}

/** Windowed-sinc resampling, low-passed below 8 kHz. */
function toSixteenKilohertz(input, rate) {
  const ratio = rate / 16000
  const out = new Int16Array(Math.floor(input.length / ratio))
  const half = Math.ceil(8 * ratio)
  for (let i = 0; i < out.length; i++) {
    const t = i * ratio
    let sum = 0
    let weights = 0
    for (let k = Math.max(0, Math.floor(t) - half); k <= Math.min(input.length - 1, Math.floor(t) + half); k++) {
      const d = t - k
      const x = (Math.PI * d * 0.9) / ratio
      const w = (d === 0 ? 1 : Math.sin(x) / x) * (0.5 + 0.5 * Math.cos((Math.PI * d) / (half + 1)))
      sum += input[k] * w
      weights += w
    }
    out[i] = Math.max(-32768, Math.min(32767, Math.round(sum / weights)))
  }
  return out
}

function wav(samples, rate) {
  const bytes = Buffer.alloc(44 + samples.length * 2)
  bytes.write('RIFF', 0)
  bytes.writeUInt32LE(36 + samples.length * 2, 4)
  bytes.write('WAVEfmt ', 8)
  bytes.writeUInt32LE(16, 16)
  bytes.writeUInt16LE(1, 20)
  bytes.writeUInt16LE(1, 22)
  bytes.writeUInt32LE(rate, 24)
  bytes.writeUInt32LE(rate * 2, 28)
  bytes.writeUInt16LE(2, 32)
  bytes.writeUInt16LE(16, 34)
  bytes.write('data', 36)
  bytes.writeUInt32LE(samples.length * 2, 40)
  samples.forEach((value, i) => bytes.writeInt16LE(value, 44 + i * 2))
  return bytes
}

/** The same take with steady noise added at roughly 10 dB below the voice (a seeded generator). */
function addNoise(path) {
  const bytes = readFileSync(path)
  const data = bytes.indexOf('data') + 8
  let seed = 7
  const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff) * 2 - 1
  for (let at = data; at + 1 < bytes.length; at += 2) {
    const value = bytes.readInt16LE(at) + Math.round(random() * 1500)
    bytes.writeInt16LE(Math.max(-32768, Math.min(32767, value)), at)
  }
  writeFileSync(path, bytes)
}

function silence(name, seconds, level) {
  let seed = 3
  const samples = Int16Array.from({ length: 16000 * seconds }, () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    return Math.round(((seed / 0x7fffffff) * 2 - 1) * level)
  })
  writeFileSync(join(out, `${name}.wav`), wav(samples, 16000))
  clips.push({ file: `${name}.wav`, text: '' })
}

rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })
// The long lines of one lesson in every voice, its short ones in three; the other lesson's lines
// (where an answer that is also accepted gets its turn) in one.
lessons.way.forEach((text, line) => {
  const some = line < 3 ? Object.keys(voices) : ['us', 'gb', 'female']
  for (const voice of some) speak(`way-${line}-${voice}`, text, voices[voice], { lesson: 'way', voice })
})
lessons.coffee.forEach((text, line) => speak(`coffee-${line}-gb`, text, voices.gb, { lesson: 'coffee', voice: 'gb' }))
speak('coffee-alternative', 'Could I have a coffee, please?', voices.us, { lesson: 'coffee', voice: 'us' })
addNoise(speak('way-0-noisy', lessons.way[0], voices.us, { lesson: 'way', voice: 'noisy' }))
for (const [voice, args] of Object.entries(accents))
  speak(`way-0-${voice}`, lessons.way[0], args, { lesson: 'way', voice, accent: true })
// Sentences of no lesson: near misses of the lines and something else entirely.
speak('other-bank', 'Excuse me. Where is the bank?', voices.us, { lesson: 'other', voice: 'us' })
speak('other-right', 'Go straight on and turn right.', voices.gb, { lesson: 'other', voice: 'gb' })
speak('other-stadium', 'Excuse me. Where is the stadium?', voices.us, { lesson: 'other', voice: 'us' })
speak('other-weather', 'The weather is lovely today.', voices.us, { lesson: 'other', voice: 'us' })
speak('part-way-0', 'Excuse me. Where is', voices.us, { lesson: 'other', voice: 'us' })
// One-word lines, and a one-word answer that is none of them.
for (const voice of ['us', 'gb']) speak(`short-hi-${voice}`, 'Hi!', voices[voice], { lesson: 'short', voice })
speak('short-bye-us', 'Bye.', voices.us, { lesson: 'short', voice: 'us' })
speak('short-fine-us', 'Fine.', voices.us, { lesson: 'other', voice: 'us' })
silence('silence', 2, 0)
silence('room-noise', 2, 60)
// Not a clip of corpus.json (the Node tests read WAVs only): the browser test has it decoded.
const aac = '-loglevel error -y -ar 44100 -ac 1 -c:a aac -b:a 64k -movflags +faststart'.split(' ')
const phone = spawnSync('ffmpeg', ['-i', join(out, 'way-0-gb.wav'), ...aac, join(out, 'way-0-gb.m4a')])
if (phone.status !== 0) throw new Error(`ffmpeg failed for the phone take: ${phone.stderr}`)
writeFileSync(join(out, 'corpus.json'), `${JSON.stringify({ lessons, clips }, null, 1)}\n`)
console.log(`✓ ${clips.length} clips in ${out}`)
