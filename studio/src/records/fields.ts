// The form of every record kind and exercise type: the fields the app reads, each with how it is
// edited. The forms, the empty records and the derived fields are all drawn from these tables.
import type { RecordData, RecordKind } from '../api/types'

/**
 * ACCEPTED and MAX_BYTES in media/library.ts are keyed by this union, so a new kind does not
 * compile until both have an entry for it. MediaEntry in api/types.ts spells the same three names
 * by hand and has to be kept in step.
 */
export type MediaKind = 'picture' | 'sound' | 'video'

interface FieldBase {
  /** The field's name in the record's data. */
  name: string
  label: string
  hint?: string
}

/**
 * `kind` tells the variants apart, so testing it narrows a field to its own options. Lists and
 * groups hold fields of their own, which makes a form a tree: code that has to reach every field
 * must recurse through both, as withOrders does.
 */
export type Field =
  /** `translated` texts may carry a text per language beside the English one. */
  | (FieldBase & { kind: 'text'; long?: boolean; translated?: boolean })
  | (FieldBase & { kind: 'number'; min?: number; max?: number })
  | (FieldBase & { kind: 'bool' })
  | (FieldBase & { kind: 'choice'; choices: readonly { value: string | number; label: string }[] })
  | (FieldBase & { kind: 'media'; media: MediaKind })
  /** A list of texts, one a line; `keepEmpty` keeps empty lines as empty entries. */
  | (FieldBase & { kind: 'lines'; keepEmpty?: boolean })
  /** A list of records; `identified` entries get an identity of their own when added. */
  | (FieldBase & { kind: 'list'; item: string; fields: Field[]; identified?: boolean; ordered?: boolean })
  | (FieldBase & { kind: 'group'; fields: Field[] })

/**
 * These strings are also the values the `header_name` choice stores, not just its labels.
 * Rewording one changes what new records carry, while records already saved keep the old text.
 */
export const SECTION_NAMES = ['Watch', 'Pronunciation', 'Practice', 'Beat the clock!', 'Your turn'] as const

export const EXERCISE_TYPES = [
  'WatchQuestion',
  'PronunciationQuestion',
  'BTCQuestion',
  'DDQuestion',
  'PWOQuestion',
  'TIQuestion',
  'MSQuestion',
  'YourTurnQuestion',
] as const

/**
 * Drawn from the array, so a name added there is a compile error until EXERCISE_NAMES and
 * EXERCISE_FIELDS have an entry for it. TYPES_FOR_SECTION gives no such error, so a type left out
 * of it goes unnoticed by the compiler.
 */
export type ExerciseType = (typeof EXERCISE_TYPES)[number]

export const EXERCISE_NAMES: Record<ExerciseType, string> = {
  WatchQuestion: 'Watch question',
  PronunciationQuestion: 'Pronunciation',
  BTCQuestion: 'Beat the clock line',
  DDQuestion: 'Drag and drop',
  PWOQuestion: 'Put words in order',
  TIQuestion: 'Type in',
  MSQuestion: 'Multiple selection',
  YourTurnQuestion: 'Your turn conversation',
}

/** The exercise types that belong in a section of each kind; the first is the one offered first. */
export const TYPES_FOR_SECTION: Record<(typeof SECTION_NAMES)[number], readonly ExerciseType[]> = {
  Watch: ['WatchQuestion'],
  Pronunciation: ['PronunciationQuestion'],
  Practice: ['MSQuestion', 'DDQuestion', 'PWOQuestion', 'TIQuestion'],
  'Beat the clock!': ['BTCQuestion'],
  'Your turn': ['YourTurnQuestion'],
}

/**
 * Shared by the gap exercises and PronunciationQuestion, although only the gap exercises set
 * `keepEmpty` on the field that shows it.
 */
const FRAGMENTS_HINT =
  'One piece a line, in reading order; "~" is a space, *word* marks a word, and the places between pieces are the gaps.'

const text = (name: string, label: string, hint?: string): Field => ({ kind: 'text', name, label, hint })
const long = (name: string, label: string, hint?: string): Field => ({ kind: 'text', name, label, hint, long: true })
/** Texts shown to the learner in their language: titles, instructions, translations. */
const shown = (name: string, label: string, hint?: string): Field => ({
  kind: 'text',
  name,
  label,
  hint,
  translated: true,
})
const shownLong = (name: string, label: string, hint?: string): Field => ({
  kind: 'text',
  name,
  label,
  hint,
  long: true,
  translated: true,
})
const media = (name: string, label: string, kind: MediaKind): Field => ({ kind: 'media', name, label, media: kind })

/**
 * One object shared by WatchQuestion, MSQuestion and BTCQuestion, so a change here reaches all
 * three. The right answer of these exercises is marked on the options themselves through
 * `is_correct`, not derived from their lines.
 */
const choiceOptions: Field = {
  kind: 'list',
  name: 'options',
  label: 'Answer options',
  item: 'option',
  fields: [text('value', 'Option'), { kind: 'bool', name: 'is_correct', label: 'Right answer' }],
}
/**
 * Stored under the same name as choiceOptions, but with no `is_correct`: DDQuestion and
 * PWOQuestion take their answer from the lines instead, through withDerived.
 */
const wordOptions: Field = {
  kind: 'list',
  name: 'options',
  label: 'Words to place',
  item: 'word',
  fields: [text('value', 'Word')],
}
/**
 * Gaps lie between pieces, so a line of n pieces has n - 1 gaps. `keepEmpty` is what lets a gap
 * open or close a line: an empty first piece followed by "coffee" puts the gap before the word,
 * and dropping the empty piece would leave no gap at all.
 */
const gapLines = (answerHint: string): Field => ({
  kind: 'list',
  name: 'dialogs',
  label: 'Lines',
  item: 'line',
  identified: true,
  fields: [
    { kind: 'lines', name: 'split_text', label: 'Pieces of the line', hint: FRAGMENTS_HINT, keepEmpty: true },
    text('answer', 'The whole line, right', answerHint),
  ],
})

/**
 * Each name here is the key under which the value is stored in the record, and `dialogs` has a
 * different entry shape per type. The types listed in ANSWER_FROM_LINES need an `answer` field
 * inside their `dialogs` entries, since withDerived reads it there.
 */
export const EXERCISE_FIELDS: Record<ExerciseType, Field[]> = {
  WatchQuestion: [
    {
      kind: 'list',
      name: 'dialogs',
      label: 'Question lines',
      item: 'line',
      identified: true,
      fields: [text('text', 'Text')],
    },
    media('media', 'Picture', 'picture'),
    choiceOptions,
  ],
  MSQuestion: [
    {
      kind: 'list',
      name: 'dialogs',
      label: 'Lines',
      item: 'line',
      identified: true,
      fields: [text('text', 'Text', 'Write ___ where the missing words go.')],
    },
    media('media', 'Picture', 'picture'),
    choiceOptions,
  ],
  PronunciationQuestion: [
    {
      kind: 'list',
      name: 'dialogs',
      label: 'Lines to say',
      item: 'line',
      identified: true,
      fields: [
        { kind: 'lines', name: 'split_text', label: 'Words of the line', hint: FRAGMENTS_HINT },
        media('audio', 'Model speech', 'sound'),
      ],
    },
  ],
  BTCQuestion: [media('audio', 'The line heard', 'sound'), choiceOptions],
  DDQuestion: [gapLines('The line with the words dropped in.'), wordOptions],
  PWOQuestion: [gapLines('The line with the words in their places.'), wordOptions],
  TIQuestion: [
    gapLines('The line with the missing letters typed in.'),
    { kind: 'lines', name: 'letters', label: 'Letter tiles', hint: 'One letter a line.' },
  ],
  YourTurnQuestion: [
    {
      kind: 'list',
      name: 'dialogs',
      label: 'Turns',
      item: 'turn',
      identified: true,
      fields: [
        media('audio', 'The other speaker', 'sound'),
        shownLong('instructions', 'What to say', 'Shown to the learner before recording.'),
        text('text', 'Expected answer'),
        long('alternatives', 'Other answers', 'One a line.'),
      ],
    },
  ],
}

/** The exercises whose right answer is their lines' answers, joined as the app compares them. */
const ANSWER_FROM_LINES = new Set<string>(['DDQuestion', 'PWOQuestion', 'TIQuestion'])
/**
 * An answer that itself contained this text could not be told apart from two lines' answers once
 * joined.
 */
export const LINE_SEPARATOR = ';;'

/**
 * All section kinds share this one list, because fieldsOf looks only at the record kind and not at
 * `header_name`. That is why labels such as the time limit's name the section they apply to.
 */
const sectionFields: Field[] = [
  {
    kind: 'choice',
    name: 'header_name',
    label: 'Kind',
    choices: SECTION_NAMES.map((name) => ({ value: name, label: name })),
  },
  shown('label', 'Title shown', 'Leave empty to show the kind.'),
  shownLong('instructions', 'Instructions'),
  { kind: 'number', name: 'duration', label: 'Minutes it takes', min: 0 },
  media('video', 'Video (Watch)', 'video'),
  shownLong('intro_text', 'Introduction (Beat the clock!, Your turn)', '*Marked* words are drawn strong.'),
  { kind: 'number', name: 'time_limit', label: 'Time limit in seconds (Beat the clock!)', min: 1, max: 3600 },
  {
    kind: 'list',
    name: 'responses',
    label: 'Reactions to a wrong reply (Beat the clock!)',
    item: 'reaction',
    fields: [media('media', 'Sound', 'sound')],
  },
]

/**
 * Questions and test questions are excluded because their fields depend on the exercise type in
 * their data, which fieldsOf looks up in EXERCISE_FIELDS. Any other kind added to RecordKind fails
 * to compile until it has a list here.
 */
export const KIND_FIELDS: Record<Exclude<RecordKind, 'question' | 'test_question'>, Field[]> = {
  app: [shown('name', 'Course name'), { kind: 'bool', name: 'show_institution', label: 'Show the school tab' }],
  school: [
    media('header_image', 'Header picture', 'picture'),
    shown('name', 'School name'),
    shownLong('address', 'Address'),
    text('phone', 'Phone'),
    text('enroll_url', 'Enrolment address (https://…)'),
    text('contact_email', 'Contact e-mail address'),
    {
      kind: 'list',
      name: 'sections',
      label: 'Sections',
      item: 'section',
      ordered: true,
      fields: [
        shown('title', 'Title'),
        shown('subtitle', 'Subtitle'),
        {
          kind: 'list',
          name: 'images',
          label: 'Pictures',
          item: 'picture',
          fields: [media('url', 'Picture', 'picture')],
        },
        shownLong('text', 'Text', 'Markdown.'),
      ],
    },
  ],
  about: [
    media('image', 'Picture', 'picture'),
    shown('title', 'Title'),
    shown('subtitle', 'Subtitle'),
    shownLong('text', 'Text', 'HTML.'),
    {
      kind: 'list',
      name: 'links',
      label: 'Links',
      item: 'link',
      fields: [text('url', 'Address (https://…)'), shown('text', 'Link text')],
    },
  ],
  volume: [
    shown('title', 'Title'),
    shown('subtitle', 'Subtitle'),
    media('cover_image', 'Cover picture', 'picture'),
    {
      kind: 'choice',
      name: 'status',
      label: 'Shown as',
      choices: [
        { value: 1, label: 'Published' },
        { value: 0, label: 'Coming soon' },
      ],
    },
    text('level', 'Level'),
    text('author', 'Author'),
    { kind: 'number', name: 'locked_after', label: 'Units open before the lock', min: 0 },
  ],
  unit: [
    shown('name', 'Name'),
    shown('reference_name', 'Name in the phrasebook'),
    media('cover_image', 'Cover picture', 'picture'),
    media('prize_video', 'Prize video (after the unit test)', 'video'),
    { kind: 'number', name: 'locked_after', label: 'Lessons open before the lock', min: 0 },
  ],
  unit_test: [shownLong('intro_text', 'Introduction', '*Marked* words are drawn strong.')],
  lesson: [
    shown('name', 'Name'),
    shown('subtitle', 'Subtitle'),
    media('cover_image', 'Cover picture', 'picture'),
    {
      kind: 'group',
      name: 'tapescript',
      label: 'Tape script',
      fields: [
        shown('title', 'Title'),
        { kind: 'number', name: 'total_participants', label: 'Speakers', min: 1 },
        {
          kind: 'list',
          name: 'dialogs',
          label: 'Lines',
          item: 'line',
          fields: [
            text('participant_name', 'Speaker'),
            { kind: 'number', name: 'participant_number', label: 'Speaker number', min: 1 },
            text('text', 'Text'),
            shown('translation', 'Translation'),
            media('audio', 'Sound', 'sound'),
          ],
        },
      ],
    },
  ],
  section: sectionFields,
  phrase: [
    long('dialog', 'Phrase', '*Marked* words are drawn strong.'),
    shown('translation', 'Translation'),
    { kind: 'lines', name: 'split_responses', label: 'Replies', hint: 'One a line.' },
    media('audio', 'Sound', 'sound'),
  ],
}

/**
 * The cast widens the tuple, whose own `includes` would accept only the listed names and not an
 * unknown value.
 */
export const isExerciseType = (value: unknown): value is ExerciseType =>
  (EXERCISE_TYPES as readonly unknown[]).includes(value)

/** The fields of a record: its kind's, or its exercise type's. */
export function fieldsOf(kind: RecordKind, data: RecordData): Field[] {
  // A question with a missing or unknown type gets an empty list rather than an error, so callers
  // must expect a form with no fields.
  if (kind === 'question' || kind === 'test_question')
    return isExerciseType(data.type) ? EXERCISE_FIELDS[data.type] : []
  // The return above has ruled out both question kinds, which is what allows `kind` as a key of
  // KIND_FIELDS.
  return KIND_FIELDS[kind]
}

/** The fields the page fills in itself before a save: an exercise's answer from its lines' answers. */
export function withDerived(data: RecordData): RecordData {
  // Records with nothing to derive come back as the same object, not a copy, so a caller must not
  // change the result in place.
  if (!ANSWER_FROM_LINES.has(String(data.type)) || !Array.isArray(data.dialogs)) return data
  // A line without a text answer counts as empty instead of being skipped, so the later answers
  // keep their places: "a", none, "c" joins to "a;;;;c".
  const answers = data.dialogs.map((line: unknown) =>
    typeof line === 'object' && line !== null && typeof (line as RecordData).answer === 'string'
      ? ((line as RecordData).answer as string)
      : '',
  )
  const answer = answers.join(LINE_SEPARATOR)
  // Taking the old answer out first means a stale one cannot survive when the lines no longer give
  // any.
  const { answer: _old, ...rest } = data
  // An empty `dialogs` list also ends here without an answer, because `every` is true of an empty
  // array.
  return answers.every((entry) => entry === '') ? rest : { ...rest, answer }
}

/** A list entry made by "Add": identified entries carry a fresh identity the learner's recordings key on. */
export function newEntry(field: Extract<Field, { kind: 'list' }>): RecordData {
  // No other key is set, so the entry's fields read as undefined until something is written to
  // them.
  return field.identified ? { uuid: crypto.randomUUID() } : {}
}

/** Lists whose entries carry their place as `order` get it renumbered 1..n before a save. */
export function withOrders(fields: Field[], data: RecordData): RecordData {
  // Only the levels walked are copied, so the caller's draft is left as it was; values that are
  // neither lists nor groups are shared with it.
  const copy: RecordData = { ...data }
  for (const field of fields) {
    const value = copy[field.name]
    if (field.kind === 'list' && Array.isArray(value)) {
      // The entry's own fields are handled first, so an ordered list nested in another list is
      // numbered too, starting from 1 within each entry.
      copy[field.name] = value.map((entry: RecordData, index) => {
        const inner = withOrders(field.fields, entry)
        // `order` comes after the spread so that the place wins over a stored number: an entry
        // first in the list with order 7 leaves with order 1.
        return field.ordered ? { ...inner, order: index + 1 } : inner
      })
    } else if (field.kind === 'group' && typeof value === 'object' && value !== null) {
      // A group has no place of its own to number; the walk goes on only to reach lists inside it,
      // such as the `dialogs` of a lesson's `tapescript`.
      copy[field.name] = withOrders(field.fields, value as RecordData)
    }
  }
  return copy
}

/** A problem's field path in one spelling: `dialogs[0].text` and `dialogs.0.text` both as the latter. */
export const fieldPath = (path: string) => path.replace(/\[(\d+)\]/g, '.$1').replace(/^\./, '')
