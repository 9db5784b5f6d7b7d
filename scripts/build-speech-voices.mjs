// Makes the large corpus the speech check's thresholds are fitted on and measured against: every
// English voice of the synthesisers Debian packages (espeak-ng's accents and variants, classic
// espeak, flite's voices, festival's), some at other speeds and pitches, saying each line of the
// sample course's pronunciation and your-turn questions, the answers also accepted, and the
// sentences a learner might say instead (reordered words, a dropped or a swapped word, a line of
// another lesson, something unrelated); a third of the takes again through an 8 kHz telephone band.
// Noise, silence and hum are added when the corpus is read (app/bench/speechAccuracy.ts), with a
// seeded generator. Too big to commit: written to node_modules/.cache/speech-voices/, with
// voices.json describing every take. Needs Debian's espeak-ng, espeak, flite, festival (its
// kal, ked and slt voices) and sox; installs them when run as root.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { cpus } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const out = join(root, 'node_modules', '.cache', 'speech-voices')
const packages = [
  'espeak-ng',
  'espeak',
  'flite',
  'festival',
  'festvox-kallpc16k',
  'festvox-kdlpc16k',
  'festvox-us-slt-hts',
  'sox',
]

function ensureTools() {
  const missing = ['espeak-ng', 'espeak', 'flite', 'text2wave', 'sox'].filter(
    (tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0,
  )
  if (missing.length === 0 && existsSync('/usr/share/festival/voices/us/cmu_us_slt_arctic_hts')) return
  if (process.getuid?.() !== 0) {
    console.error(`Needs Debian packages: sudo apt-get install ${packages.join(' ')}`)
    process.exit(1)
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  for (const args of [
    ['update', '-q'],
    ['install', '-y', '-q', ...packages],
  ]) {
    if (spawnSync('apt-get', args, { stdio: 'inherit', env }).status !== 0) process.exit(1)
  }
}

/**
 * Each voice: its family, how it speaks a text into a WAV, and sox effects after that (speed,
 * pitch). Within each family the voices alternate between the half the thresholds are fitted on
 * and the half they are measured on.
 */
const espeakNg =
  (voice, ...more) =>
  (text, file) => ['espeak-ng', ['-v', voice, ...more, '-w', file, text]]
const espeak = (voice) => (text, file) => ['espeak', ['-v', voice, '-w', file, text]]
const flite = (voice) => (text, file) => ['flite', ['-voice', voice, '-t', text, '-o', file]]
const festival = (voice) => (text, file) => ['text2wave', ['-eval', `(voice_${voice})`, '-o', file], text]
const voices = {
  'espeak-ng': {
    us: [espeakNg('en-us')],
    gb: [espeakNg('en-gb')],
    scotland: [espeakNg('en-gb-scotland')],
    caribbean: [espeakNg('en-029')],
    rp: [espeakNg('en-gb-x-rp')],
    lancaster: [espeakNg('en-gb-x-gbclan')],
    midlands: [espeakNg('en-gb-x-gbcwmd')],
    'us-f3': [espeakNg('en-us+f3')],
    'gb-f4': [espeakNg('en-gb+f4')],
    'us-slow': [espeakNg('en-us', '-s', '120')],
    'gb-fast-high': [espeakNg('en-gb', '-s', '220', '-p', '80')],
    'us-low': [espeakNg('en-us', '-p', '20')],
  },
  espeak: { us: [espeak('en-us')], 'gb-f2': [espeak('en+f2')] },
  flite: {
    kal: [flite('kal')],
    kal16: [flite('kal16')],
    awb: [flite('awb')],
    rms: [flite('rms')],
    slt: [flite('slt')],
    'slt-fast': [flite('slt'), 'tempo', '1.2'],
    'rms-slow': [flite('rms'), 'tempo', '0.85'],
  },
  festival: {
    kal: [festival('kal_diphone')],
    ked: [festival('ked_diphone')],
    slt: [festival('cmu_us_slt_arctic_hts')],
    'kal-high': [festival('kal_diphone'), 'pitch', '300'],
    'slt-slow-low': [festival('cmu_us_slt_arctic_hts'), 'tempo', '0.85', 'pitch', '-200'],
  },
}

/** Sentences of no lesson, and short answers, for what a learner might say instead. */
const unrelated = [
  'The weather is lovely today.',
  'My brother works in a hospital.',
  'I left my keys at home.',
  'We watched a film last night.',
  'Could you open the window?',
  'The shop closes at eight.',
  'I would like to learn to swim.',
  'She is reading a long book.',
  'It was raining all morning.',
  'Turn the music down, please.',
  'Where did you park the car?',
  'Dinner is ready.',
]
const shortAnswers = ['Hey!', 'Fine.', 'Okay.', 'No.', 'Yes.', 'Hello!', 'Bye.', 'Thanks!', 'Sure.', 'Hi!', 'Please.']
/** One-word lines, which the sample course has only inside longer ones. */
const shortLines = ['Hi!', 'Bye.', 'Sure.', 'Thanks!', 'Yes.']

/** The questions as the recording screens see them: each line's accepted answers, the expected wording first. */
function questionsOfCourse() {
  const stories = join(root, 'server', 'content', 'sample', 'stories')
  const questions = []
  const visit = (node) => {
    if (Array.isArray(node)) return node.forEach(visit)
    if (!node || typeof node !== 'object') return
    if (node.type === 'PronunciationQuestion') {
      const text = (split) => split.map((part) => (part === '~' ? ' ' : part.replaceAll('*', ''))).join('')
      questions.push({ kind: 'pronunciation', lines: node.dialogs.map((line) => [text(line.split_text)]) })
    } else if (node.type === 'YourTurnQuestion') {
      const answers = (line) => [line.text, ...(line.alternatives ?? '').split('\n').filter(Boolean)]
      questions.push({ kind: 'yourTurn', lines: node.dialogs.map(answers) })
    }
    Object.values(node).forEach(visit)
  }
  for (const file of readdirSync(stories).sort()) visit(JSON.parse(readFileSync(join(stories, file), 'utf8')))
  questions.push({ kind: 'short', lines: shortLines.map((line) => [line]) })
  return questions
}

/** What a learner might say instead of a line: its words reordered, one dropped, one swapped, other sentences. */
function insteadOf(line, at, otherLines) {
  const words = line.replace(/[.!?]+$/, '').split(' ')
  if (words.length === 1) {
    const others = shortAnswers.filter((answer) => answer !== line)
    return [0, 1, 2].map((k) => ({ text: others[(at * 3 + k) % others.length], kind: 'short' }))
  }
  const sentences = line.match(/[^.!?]+[.!?]+/g)?.map((s) => s.trim()) ?? [line]
  const reordered =
    sentences.length > 1
      ? [...sentences.slice(1), sentences[0]].join(' ')
      : [...words.slice(Math.ceil(words.length / 2)), ...words.slice(0, Math.ceil(words.length / 2))].join(' ')
  // The longest word goes: the one a learner who forgets a word most likely forgets.
  const longest = words.reduce((best, word, i) => (word.length > words[best].length ? i : best), 0)
  const dropped = words.filter((_, i) => i !== longest).join(' ')
  const other = otherLines[(at * 7 + 3) % otherLines.length]
  // The longest word said as another (a word of another line the line lacks), as a learner who
  // half remembers it says something that sounds near it.
  const plain = (word) => word.toLowerCase().replace(/[^a-z']/g, '')
  const own = new Set(words.map(plain))
  const replacements = [...new Set(otherLines.flatMap((text) => text.split(' ').map(plain)))].filter(
    (word) => word.length >= 4 && !own.has(word),
  )
  const replacement = replacements[(at * 5 + 1) % replacements.length]
  const swapped = words.map((word, i) => (i === longest ? word.replace(/[A-Za-z']+/, replacement) : word)).join(' ')
  return [
    { text: reordered, kind: 'reordered' },
    { text: dropped, kind: 'dropped' },
    { text: other, kind: 'otherLesson' },
    { text: unrelated[at % unrelated.length], kind: 'unrelated' },
    { text: swapped, kind: 'swapped' },
  ]
}

function run(command, args, input) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: [input === undefined ? 'ignore' : 'pipe', 'ignore', 'pipe'] })
    let error = ''
    child.stderr.on('data', (chunk) => (error += chunk))
    if (input !== undefined) child.stdin.end(input)
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args[0]}: ${error}`))))
  })
}

/**
 * One take: synthesised, then 16 kHz mono 16-bit with 0.2 s of silence added at each end (and the
 * telephone copy). Nothing is trimmed: a cut at a level would take the quiet breath of an "h" with it.
 */
async function makeTake({ file, text, speak, effects, telephone }) {
  const raw = join(out, `${file}.raw.wav`)
  const [command, args, input] = speak(text, raw)
  await run(command, args, input)
  const trim = [
    'silence',
    '1',
    '0.02',
    '0.3%',
    'reverse',
    'silence',
    '1',
    '0.02',
    '0.3%',
    'reverse',
    'pad',
    '0.2',
    '0.2',
  ]
  await run('sox', [raw, '-r', '16000', '-c', '1', '-b', '16', join(out, `${file}.wav`), ...effects, ...trim])
  // The telephone band: 300–3400 Hz at 8 kHz, as a call or a cheap headset gives it.
  if (telephone)
    await run('sox', [join(out, `${file}.wav`), '-r', '8000', join(out, `${file}-tel.wav`), 'sinc', '300-3400'])
  rmSync(raw)
}

ensureTools()
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })
const questions = questionsOfCourse()
const everyLine = questions.flatMap((question) => question.lines.map((answers) => answers[0]))
const voiceList = Object.entries(voices).flatMap(([family, named]) =>
  Object.entries(named).map(([name, [speak, ...effects]], i) => ({
    family,
    name,
    speak,
    effects,
    half: i % 2 === 0 ? 'tune' : 'heldBack',
  })),
)
// Interleaved by family, so that taking every n-th voice spreads over the families.
const families = Object.keys(voices)
const interleaved = voiceList
  .map((voice) => ({ voice, rank: voiceList.filter((v) => v.family === voice.family).indexOf(voice) }))
  .sort((a, b) => a.rank - b.rank || families.indexOf(a.voice.family) - families.indexOf(b.voice.family))
  .map(({ voice }) => voice)

const takes = []
let counter = 0
/** `say` in `every`-th of the voices (all when 1), starting at `from`. */
function sayIn(say, every, from) {
  interleaved.forEach((voice, v) => {
    if ((v + from) % every !== 0) return
    const file = `${voice.family}-${voice.name}-${String(counter++).padStart(5, '0')}`
    takes.push({
      file,
      ...say,
      family: voice.family,
      voice: voice.name,
      half: voice.half,
      telephone: counter % 3 === 0,
      speak: voice.speak,
      effects: voice.effects,
    })
  })
}
let at = 0
questions.forEach((question, q) =>
  question.lines.forEach((answers, l) => {
    sayIn({ question: q, line: l, text: answers[0], says: 'line' }, 1, 0)
    answers
      .slice(1)
      .forEach((text, a) => sayIn({ question: q, line: l, text, says: 'alternative', answer: a + 1 }, 3, at + a))
    const otherLines = everyLine.filter((line) => !question.lines.some((other) => other[0] === line))
    const words = (text) =>
      text
        .toLowerCase()
        .replace(/[^a-z' ]+/g, ' ')
        .trim()
        .split(/\s+/)
        .join(' ')
    insteadOf(answers[0], at, otherLines)
      .filter(({ text }) => !answers.some((answer) => words(answer) === words(text)))
      .forEach(({ text, kind }, k) => sayIn({ question: q, line: l, text, says: 'instead', kind }, 3, at + k))
    at++
  }),
)

// A few synthesisers at once; they are single-threaded.
const queue = [...takes]
const workers = Array.from({ length: Math.max(1, Math.min(4, cpus().length - 1)) }, async () => {
  for (let take = queue.shift(); take; take = queue.shift()) await makeTake(take)
})
const timer = setInterval(() => console.log(`… ${takes.length - queue.length} of ${takes.length} takes`), 15_000)
await Promise.all(workers)
clearInterval(timer)
const manifest = {
  questions,
  takes: takes.map(({ speak: _, effects: __, ...take }) => take),
}
writeFileSync(join(out, 'voices.json'), `${JSON.stringify(manifest)}\n`)
console.log(`✓ ${takes.length} takes (${takes.filter((t) => t.telephone).length} also by telephone) in ${out}`)
