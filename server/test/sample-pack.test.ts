// Checks the sample course pack as a learner would meet it: every exercise can be played and
// solved by the app's own rules, every media file it names exists, and identities are sound.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// The app's own spacing rule. Its sources use the bundler's module resolution, so they are loaded
// at run time rather than through a static import that the server's type check would follow.
type WordRule = (word: string, previous?: { text: string }, next?: { text: string }) => string
const appUtils = new URL('../../app/src/filters/utils.ts', import.meta.url).href
const { getWordToInsert } = (await import(appUtils)) as { getWordToInsert: WordRule }

type Text = string | Record<string, string>
interface Option {
  value: string
  is_correct?: boolean
}
interface Dialog {
  uuid?: string
  text?: string
  split_text?: string[]
  answer?: string
  audio?: string
  instructions?: Text
  alternatives?: string
}
interface Question {
  uuid: string
  type: string
  dialogs?: Dialog[]
  options?: Option[]
  letters?: string[]
  answer?: string
  audio?: string
  media?: string
}
interface Section {
  uuid: string
  order: number
  header_name: string
  duration: number
  instructions: Text
  intro_text?: Text
  video?: string
  time_limit?: number
  responses?: { media: string }[]
  questions: Question[]
}
interface TapeLine {
  participant_name: string
  participant_number: number
  text: string
  translation: Text
  audio?: string
}
interface Lesson {
  uuid: string
  order: number
  name: string
  cover_image: string
  sections: Section[]
  tapescript?: { title: string; total_participants: number; dialogs: TapeLine[] }
}
interface Phrase {
  uuid: string
  dialog: string
  translation: Text
  split_responses: string[]
  audio: string
}
interface Unit {
  uuid: string
  order: number
  name: string
  reference_name: string
  cover_image: string
  locked_after?: number
  lessons: Lesson[]
  test?: { intro_text: Text; questions: Question[] }
  prize_video?: string
  phrases: Phrase[]
}
interface Story {
  uuid: string
  order: number
  title: string
  status: number
  locked_after?: number
  cover_image: string
  units: Unit[]
}
interface Pack {
  uuid: string
  name: string
  show_institution: boolean
  school: { header_image: string; sections: { order: number; text: Text; images: { url: string }[] }[] }
  about_us: { uuid: string; order: number }[]
}

const packDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'content', 'sample')
const readJson = <T>(file: string): T => JSON.parse(fs.readFileSync(file, 'utf8')) as T
const pack = readJson<Pack>(path.join(packDir, 'pack.json'))
const stories = fs
  .readdirSync(path.join(packDir, 'stories'))
  .filter((f) => f.endsWith('.json'))
  .map((f) => readJson<Story>(path.join(packDir, 'stories', f)))

const lessons = stories.flatMap((s) => s.units.flatMap((u) => u.lessons))
const sections = lessons.flatMap((l) => l.sections)
const testQuestions = stories.flatMap((s) => s.units.flatMap((u) => u.test?.questions ?? []))
const questions = [...sections.flatMap((s) => s.questions), ...testQuestions]
const byType = (type: string) => questions.filter((q) => q.type === type)
const english = (text: Text | undefined) => (typeof text === 'string' ? text : text?.en)

// ---------------------------------------------------------------------------
// Playing the gap exercises the way the app does.

/** Drag and drop: try every option at every drop place, in every order, spacing each word as it lands. */
function dragAndDropSolutions(q: Question): Set<string> {
  const found = new Set<string>()
  const words = q.options!.map((o) => o.value)
  const walk = (lines: string[][], left: number[]) => {
    if (left.length === 0) {
      found.add(lines.map((pieces) => pieces.join('')).join(';;'))
      return
    }
    for (const optionIndex of left) {
      const rest = left.filter((i) => i !== optionIndex)
      lines.forEach((pieces, d) => {
        // Before every piece (at its position), and after the last piece.
        for (let at = 0; at <= pieces.length; at++) {
          if (at === pieces.length && pieces.length === 0) continue
          const previous = at > 0 ? { text: pieces[at - 1] } : undefined
          const next = at < pieces.length ? { text: pieces[at] } : undefined
          const word = getWordToInsert(words[optionIndex], previous, next)
          const placed = lines.map((p, i) => (i === d ? [...p.slice(0, at), word, ...p.slice(at)] : p))
          walk(placed, rest)
        }
      })
    }
  }
  walk(
    q.dialogs!.map((d) => [...d.split_text!]),
    words.map((_, i) => i),
  )
  return found
}

type Piece = { text: string; gap: boolean; filled: boolean }

/** The pieces of the gap lines: one fixed piece per non-empty string, a gap after every string but the last. */
function gapLines(q: Question): Piece[][] {
  return q.dialogs!.map((d) => {
    const pieces: Piece[] = []
    d.split_text!.forEach((s, i, all) => {
      if (s !== '') pieces.push({ text: s, gap: false, filled: false })
      if (i < all.length - 1) pieces.push({ text: '', gap: true, filled: false })
    })
    return pieces
  })
}

const gapCount = (q: Question) =>
  gapLines(q)
    .flat()
    .filter((p) => p.gap).length

/** Put words in order / type in: tap options in every order; each fills the first free gap. */
function gapFillSolutions(q: Question, tiles: string[], spaced: boolean): Set<string> {
  const found = new Set<string>()
  const walk = (lines: Piece[][], left: number[]) => {
    const free = lines.flatMap((pieces, d) => pieces.map((p, i) => ({ p, d, i }))).find(({ p }) => p.gap && !p.filled)
    if (!free) {
      found.add(lines.map((pieces) => pieces.map((p) => p.text).join('')).join(';;'))
      return
    }
    const tried = new Set<string>() // two tiles with the same text lead to the same lines
    for (const tileIndex of left) {
      if (tried.has(tiles[tileIndex])) continue
      tried.add(tiles[tileIndex])
      const pieces = lines[free.d]
      const text = spaced ? getWordToInsert(tiles[tileIndex], pieces[free.i - 1], pieces[free.i + 1]) : tiles[tileIndex]
      const next = lines.map((line, d) =>
        d === free.d ? line.map((p, i) => (i === free.i ? { ...p, text, filled: true } : p)) : line,
      )
      walk(
        next,
        left.filter((i) => i !== tileIndex),
      )
    }
  }
  walk(
    gapLines(q),
    tiles.map((_, i) => i),
  )
  return found
}

// ---------------------------------------------------------------------------

describe('sample pack: gap exercises are solvable by the app spacing rule', () => {
  const gapped = [...byType('DDQuestion'), ...byType('PWOQuestion'), ...byType('TIQuestion')]

  it('has gap exercises of each kind to check', () => {
    expect(byType('DDQuestion').length).toBeGreaterThan(0)
    expect(byType('PWOQuestion').length).toBeGreaterThan(0)
    expect(byType('TIQuestion').length).toBeGreaterThan(0)
  })

  it.each(gapped.map((q) => [q.type, q.answer, q] as const))(
    '%s "%s": the answer is the dialog answers joined by ";;"',
    (_t, _a, q) => {
      expect(q.answer).toBe(q.dialogs!.map((d) => d.answer).join(';;'))
    },
  )

  it.each(byType('DDQuestion').map((q) => [q.answer, q] as const))(
    'drag and drop "%s" can be built by placing every option',
    (_a, q) => {
      expect([...dragAndDropSolutions(q)]).toContain(q.answer)
    },
  )

  it.each(byType('PWOQuestion').map((q) => [q.answer, q] as const))(
    'put words in order "%s" can be built by tapping options in order',
    (_a, q) => {
      expect(q.options!.length).toBeGreaterThanOrEqual(gapCount(q))
      expect([
        ...gapFillSolutions(
          q,
          q.options!.map((o) => o.value),
          true,
        ),
      ]).toContain(q.answer)
    },
  )

  it.each(byType('TIQuestion').map((q) => [q.answer, q] as const))(
    'type in "%s" can be built from its letter tiles',
    (_a, q) => {
      expect(q.letters!.length).toBeGreaterThanOrEqual(gapCount(q))
      expect([...gapFillSolutions(q, q.letters!, false)]).toContain(q.answer)
    },
  )

  it('the solver rejects an answer whose spacing differs from the rule', () => {
    const q: Question = {
      uuid: 'x',
      type: 'PWOQuestion',
      dialogs: [{ split_text: ['I', '', 'home.'], answer: 'I am goinghome.' }],
      options: [{ value: 'am' }, { value: 'going' }],
      answer: 'I am goinghome.',
    }
    expect([...gapFillSolutions(q, ['am', 'going'], true)]).toContain('I am going home.')
    expect([...gapFillSolutions(q, ['am', 'going'], true)]).not.toContain(q.answer)
  })
})

const isMedia = (v: unknown): v is string => typeof v === 'string' && v.startsWith('media/')
const hasText = (v: unknown) =>
  (typeof v === 'string' && v.trim() !== '') ||
  (typeof v === 'object' && v !== null && typeof (v as Record<string, string>).en === 'string')
const oneCorrect = (q: Question) =>
  q.options!.length >= 2 &&
  q.options!.every((o) => o.value && typeof o.is_correct === 'boolean') &&
  q.options!.filter((o) => o.is_correct).length === 1

/** What each exercise screen reads from its question; a failing check names the missing field. */
const FIELD_CHECKS: Record<string, [string, (q: Question) => boolean][]> = {
  WatchQuestion: [
    ['dialogs with text', (q) => !!q.dialogs?.length && q.dialogs.every((d) => !!d.text)],
    ['one correct option', oneCorrect],
  ],
  MSQuestion: [
    ['dialogs with text', (q) => !!q.dialogs?.length && q.dialogs.every((d) => !!d.text)],
    ['split_text making the text', (q) => q.dialogs!.every((d) => d.split_text?.join('') === d.text)],
    ['one correct option', oneCorrect],
  ],
  DDQuestion: [
    [
      'dialogs with split_text and answer',
      (q) => !!q.dialogs?.length && q.dialogs.every((d) => Array.isArray(d.split_text) && !!d.answer),
    ],
    ['options with values', (q) => !!q.options?.length && q.options.every((o) => !!o.value)],
  ],
  PWOQuestion: [
    [
      'dialogs with split_text and answer',
      (q) => !!q.dialogs?.length && q.dialogs.every((d) => (d.split_text?.length ?? 0) >= 2 && !!d.answer),
    ],
    ['options with values', (q) => !!q.options?.length && q.options.every((o) => !!o.value)],
  ],
  TIQuestion: [
    [
      'dialogs with split_text and answer',
      (q) => !!q.dialogs?.length && q.dialogs.every((d) => (d.split_text?.length ?? 0) >= 2 && !!d.answer),
    ],
    ['single-letter tiles', (q) => !!q.letters?.length && q.letters.every((l) => l.length === 1)],
  ],
  PronunciationQuestion: [
    [
      'lines with uuid, audio and split_text',
      (q) => !!q.dialogs?.length && q.dialogs.every((d) => !!d.uuid && isMedia(d.audio) && !!d.split_text?.length),
    ],
    // The screen shows a fragment with a marked word as that word alone; anything else in it would be lost.
    [
      'marked words in fragments of their own',
      (q) =>
        q.dialogs!.every((d) =>
          d.split_text!.every((f) => !/\*[A-Za-z0-9_'.-]*\*/.test(f) || /^\*[A-Za-z0-9_'.-]+\*$/.test(f)),
        ),
    ],
  ],
  BTCQuestion: [
    ['audio', (q) => isMedia(q.audio)],
    ['one correct option', oneCorrect],
  ],
  YourTurnQuestion: [
    [
      'turns with uuid, audio, instructions, text and alternatives',
      (q) =>
        !!q.dialogs?.length &&
        q.dialogs.every(
          (d) =>
            !!d.uuid &&
            isMedia(d.audio) &&
            hasText(d.instructions) &&
            !!d.text &&
            typeof d.alternatives === 'string' &&
            d.alternatives !== '',
        ),
    ],
  ],
}

describe('sample pack: exercises carry the fields their screens read', () => {
  it('covers all eight exercise types', () => {
    expect(new Set(questions.map((q) => q.type))).toEqual(new Set(Object.keys(FIELD_CHECKS)))
  })

  const cases = questions.flatMap((q) =>
    (FIELD_CHECKS[q.type] ?? [['a known type', () => false]]).map(
      ([what, check]) => [q.type, q.uuid, what, check, q] as const,
    ),
  )
  it.each(cases)('%s %s has %s', (_t, _u, _w, check, q) => {
    expect(check(q)).toBe(true)
  })

  const QUESTIONS_OF_KIND: Record<string, string[]> = {
    Watch: ['WatchQuestion'],
    Pronunciation: ['PronunciationQuestion'],
    Practice: ['DDQuestion', 'PWOQuestion', 'TIQuestion', 'MSQuestion'],
    'Beat the clock!': ['BTCQuestion'],
    'Your turn': ['YourTurnQuestion'],
  }

  it('every section kind is present and holds only the exercises it plays', () => {
    expect(new Set(sections.map((s) => s.header_name))).toEqual(new Set(Object.keys(QUESTIONS_OF_KIND)))
    for (const s of sections) {
      expect(s.questions.length, s.uuid).toBeGreaterThan(0)
      for (const q of s.questions)
        expect(QUESTIONS_OF_KIND[s.header_name], `${s.header_name} ${q.uuid}`).toContain(q.type)
    }
  })

  it('sections carry what their kind needs: a video, a time limit with reactions, an intro text', () => {
    for (const s of sections) {
      expect(typeof s.duration === 'number' && hasText(s.instructions), s.uuid).toBe(true)
      if (s.header_name === 'Watch') expect(isMedia(s.video), s.uuid).toBe(true)
      if (s.header_name === 'Beat the clock!') {
        expect(s.time_limit, s.uuid).toBeGreaterThan(0)
        expect(s.responses?.length && s.responses.every((r) => isMedia(r.media)), s.uuid).toBeTruthy()
      }
      if (s.header_name === 'Beat the clock!' || s.header_name === 'Your turn')
        expect(hasText(s.intro_text), s.uuid).toBe(true)
      if (s.header_name === 'Your turn') expect(s.questions).toHaveLength(1)
    }
  })

  it('unit tests hold only exercises that play in test mode', () => {
    expect(testQuestions.length).toBeGreaterThan(0)
    for (const q of testQuestions)
      expect(['DDQuestion', 'PWOQuestion', 'TIQuestion', 'MSQuestion', 'WatchQuestion']).toContain(q.type)
  })
})

describe('sample pack: stories, units and reference material', () => {
  const published = stories.filter((s) => s.status === 1)

  it('has published stories, one closing its later units, and one coming soon', () => {
    expect(published.some((s) => s.units.length >= 2)).toBe(true)
    expect(
      published.some((s) => s.locked_after !== undefined && s.locked_after > 0 && s.locked_after < s.units.length),
    ).toBe(true)
    expect(stories.some((s) => s.status !== 1)).toBe(true)
  })

  it('every unit has a test and a prize video; some unit closes lessons with locked_after', () => {
    for (const u of stories.flatMap((s) => s.units)) {
      expect(u.test?.questions.length && hasText(u.test.intro_text), u.name).toBeTruthy()
      expect(isMedia(u.prize_video), u.name).toBe(true)
      if (u.locked_after !== undefined) expect(u.locked_after).toBeLessThan(u.lessons.length)
    }
    expect(published.some((s) => s.units.some((u) => (u.locked_after ?? 0) > 0))).toBe(true)
  })

  it('every unit has a phrasebook with emphasised words and translations', () => {
    for (const u of stories.flatMap((s) => s.units)) {
      expect(u.phrases.length, u.name).toBeGreaterThan(0)
      expect(
        u.phrases.some((p) => /\*[A-Za-z0-9_'.-]+\*/.test(p.dialog)),
        u.name,
      ).toBe(true)
      for (const p of u.phrases) {
        expect(isMedia(p.audio) && Array.isArray(p.split_responses), p.uuid).toBe(true)
        expect(
          typeof p.translation === 'object' &&
            ['fr', 'es', 'ar'].every((l) => (p.translation as Record<string, string>)[l]),
          p.uuid,
        ).toBe(true)
      }
    }
  })

  it('every tape script has two to four speakers, numbered within the total, with translated lines', () => {
    for (const l of lessons) {
      const script = l.tapescript!
      expect(script.total_participants, l.name).toBeGreaterThanOrEqual(2)
      expect(script.total_participants, l.name).toBeLessThanOrEqual(4)
      expect(new Set(script.dialogs.map((d) => d.participant_number)).size, l.name).toBe(script.total_participants)
      for (const d of script.dialogs) {
        expect(
          d.participant_number >= 1 && d.participant_number <= script.total_participants && !!d.participant_name,
        ).toBe(true)
        expect(
          ['fr', 'es', 'ar'].every((lang) => typeof d.translation === 'object' && d.translation[lang]),
          d.text,
        ).toBe(true)
      }
    }
  })

  it('the school page links out from its Markdown text', () => {
    expect(pack.show_institution).toBe(true)
    expect(pack.school.sections.some((s) => /\[[^\]]+\]\(https?:\/\/[^)]+\)/.test(english(s.text) ?? ''))).toBe(true)
  })
})

/** Every value in the pack, with its place, so identities and media paths can be checked wherever they sit. */
function* walk(value: unknown, where: string): Generator<[string, unknown, string]> {
  if (Array.isArray(value)) {
    for (const [i, v] of value.entries()) yield* walk(v, `${where}[${i}]`)
  } else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      yield [k, v, `${where}.${k}`]
      yield* walk(v, `${where}.${k}`)
    }
  }
}
const everything = [...walk(pack, 'pack'), ...stories.flatMap((s) => [...walk(s, `story ${s.order}`)])]

describe('sample pack: identities, orders and media', () => {
  it('every uuid is well-formed and used once', () => {
    const uuids = everything.filter(([k]) => k === 'uuid').map(([, v]) => v as string)
    expect(uuids.length).toBeGreaterThan(100)
    for (const u of uuids)
      expect(u).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(new Set(uuids).size).toBe(uuids.length)
    expect(pack.uuid).toBe('5b1f0c3e-8d2a-4c6e-9f7b-2a4d6e8f0a1c')
  })

  it('every ordered list is numbered 1..n in list order', () => {
    const lists: [string, { order: number }[]][] = [
      ['stories', [...stories].sort((a, b) => a.order - b.order)],
      ['school sections', pack.school.sections],
      ['about us', pack.about_us],
      ...stories.flatMap((s) => [
        [`units of ${s.title}`, s.units] as [string, { order: number }[]],
        ...s.units.flatMap((u) => [
          [`lessons of ${u.name}`, u.lessons] as [string, { order: number }[]],
          ...u.lessons.map((l) => [`sections of ${l.name}`, l.sections] as [string, { order: number }[]]),
        ]),
      ]),
    ]
    for (const [what, list] of lists)
      expect(
        list.map((r) => r.order),
        what,
      ).toEqual(list.map((_, i) => i + 1))
  })

  const named = [...new Set(everything.filter(([, v]) => isMedia(v)).map(([, v]) => v as string))]

  it.each(named.map((p) => [p]))('%s exists inside the pack', (p) => {
    expect(path.posix.normalize(p).startsWith('media/') && !p.split('/').includes('..')).toBe(true)
    expect(fs.statSync(path.join(packDir, p)).size).toBeGreaterThan(0)
  })

  it('the media folder holds nothing the pack does not name', () => {
    const files = (fs.readdirSync(path.join(packDir, 'media'), { recursive: true }) as string[])
      .map((f) => `media/${f.split(path.sep).join('/')}`)
      .filter((f) => fs.statSync(path.join(packDir, f)).isFile())
    expect(files.sort()).toEqual([...named].sort())
  })
})
