// The table of screen states: name, exact route pattern ({param} placeholders), layout path.
// A layout is the .vue file at `templates/<layout>.vue`; it is loaded lazily when its state is entered.

export interface ScreenState {
  /**
   * Lookup key in byName. Names have to stay unique, because a later row with the same name would
   * replace the earlier one in that map.
   */
  name: string
  /**
   * For a child this is only the part after the parent's pattern: test.landing holds
   * /{unitUuid}/landing/, and fullPattern puts /test in front. Slashes are kept exactly as
   * written, so a trailing one also appears in every address built from the row.
   */
  pattern: string
  /**
   * Absent on the test row, which only lends its pattern to its children.
   */
  layout?: string
  /** Child states are patterned under their parent's pattern (only `test` has them). */
  parent?: string
}

/**
 * The const assertion keeps each name as a literal type for StateName, while satisfies still
 * checks every row against ScreenState. Annotating the constant with the interface instead would
 * widen the names to plain string.
 */
export const SCREEN_STATES = [
  { name: 'landing', pattern: '/landing/', layout: 'landing' },
  { name: 'tour', pattern: '/tour/', layout: 'tour' },
  { name: 'login', pattern: '/login/', layout: 'login' },
  { name: 'menu', pattern: '/menu/', layout: 'menu' },
  { name: 'school', pattern: '/school/', layout: 'school' },
  { name: 'about', pattern: '/about/', layout: 'about' },
  { name: 'terms', pattern: '/terms/', layout: 'terms' },
  { name: 'privacy', pattern: '/privacy/', layout: 'privacy' },
  { name: 'profile', pattern: '/profile/', layout: 'profile' },
  { name: 'password_change', pattern: '/password_change/', layout: 'password_change' },
  { name: 'language', pattern: '/language/', layout: 'language' },
  { name: 'register', pattern: '/register/', layout: 'register' },
  { name: 'forgot-password', pattern: '/forgot-password/', layout: 'forgot-password' },
  { name: 'stories', pattern: '/stories/{storyIndex}', layout: 'stories' },
  { name: 'units', pattern: '/units/{storyUuid}/{unitIndex}', layout: 'units' },
  { name: 'lesson', pattern: '/lesson/{lessonUuid}/{sectionIndex}', layout: 'lesson' },
  { name: 'tapeScript', pattern: '/tapescript/{lessonUuid}/', layout: 'tapescript' },
  { name: 'watch-again', pattern: '/watch-again/', layout: 'question/intermediate/watch-again' },
  { name: 'WatchQuestion', pattern: '/watch/{questionUuid}/', layout: 'question/watch' },
  { name: 'test', pattern: '/test' },
  { name: 'test.landing', pattern: '/{unitUuid}/landing/', layout: 'test/landing', parent: 'test' },
  { name: 'test.summary', pattern: '/{unitUuid}/summary/', layout: 'test/summary', parent: 'test' },
  { name: 'PronunciationQuestion', pattern: '/pronunciation/{questionUuid}/', layout: 'question/pronunciation' },
  { name: 'btc-intro', pattern: '/beat-the-clock-intro/{questionUuid}/', layout: 'question/intermediate/btc-intro' },
  { name: 'BTCQuestion', pattern: '/beat-the-clock/{questionUuid}/', layout: 'question/beat-the-clock' },
  {
    name: 'btc-congratulations',
    pattern: '/beat-the-clock-congratulations/{questionUuid}/',
    layout: 'question/intermediate/btc-congratulations',
  },
  { name: 'btc-sorry', pattern: '/beat-the-clock-sorry/{questionUuid}/', layout: 'question/intermediate/btc-sorry' },
  { name: 'DDQuestion', pattern: '/drag-and-drop/{questionUuid}/', layout: 'question/drag-and-drop' },
  { name: 'PWOQuestion', pattern: '/put-words-in-order/{questionUuid}/', layout: 'question/put-words-in-order' },
  { name: 'TIQuestion', pattern: '/type-in/{questionUuid}/', layout: 'question/type-in' },
  { name: 'MSQuestion', pattern: '/multiple-selection/{questionUuid}/', layout: 'question/multiple-selection' },
  { name: 'practice-summary', pattern: '/practice-summary/', layout: 'question/practice-summary' },
  { name: 'your-turn-intro', pattern: '/your-turn-intro/{questionUuid}', layout: 'question/intermediate/your-turn-intro' },
  { name: 'YourTurnQuestion', pattern: '/your-turn/{questionUuid}/', layout: 'question/your-turn' },
  { name: 'your-turn-summary', pattern: '/your-turn-summary/{questionUuid}', layout: 'question/your-turn-summary' },
  { name: 'next-lesson', pattern: '/next-lesson/', layout: 'question/next-lesson' },
  { name: 'lesson-create-account', pattern: '/lesson-create-account/', layout: 'question/lesson-create-account' },
  { name: 'phrasebook-home', pattern: '/phrasebook-home/{storyIndex}', layout: 'phrasebook/phrasebook-home' },
  {
    name: 'phrasebook-phrases',
    pattern: '/phrasebook-phrases/{storyUuid}/{unitUuid}/{phraseIndex}',
    layout: 'phrasebook/phrasebook-phrases',
  },
  { name: 'phrasebook-search', pattern: '/phrasebook-search/', layout: 'phrasebook/phrasebook-search' },
] as const satisfies readonly ScreenState[]

/**
 * Union of the literal names above, so it follows the table when a row is added or removed.
 */
export type StateName = (typeof SCREEN_STATES)[number]['name']

/**
 * Equals pathFor('stories') without parameters: the storyIndex place stays empty, and indexParam
 * reads an empty value as 1.
 */
export const DEFAULT_PATH = '/stories/'

/**
 * Null and undefined both count as absent in pathFor, while the number 0 is a real value and is
 * written as "0".
 */
export type RouteParams = Record<string, string | number | null | undefined>

/**
 * Widened to ScreenState so that any string can be looked up and the optional layout and parent
 * can be read on every row.
 */
const byName = new Map<string, ScreenState>(SCREEN_STATES.map((state) => [state.name, state]))

/**
 * Throws on an unknown name instead of returning undefined. Parents are resolved through here too,
 * so a mistyped parent fails as soon as its child's full pattern is needed.
 */
export function screenState(name: string): ScreenState {
  const state = byName.get(name)
  if (!state) throw new Error(`Unknown screen state: ${name}`)
  return state
}

/** The full pattern of a state, its parent's pattern in front. */
export function fullPattern(state: ScreenState): string {
  // Recurses up the parents, which therefore must not form a loop. For test.summary it joins /test
  // and /{unitUuid}/summary/ into /test/{unitUuid}/summary/.
  return state.parent ? fullPattern(screenState(state.parent)) + state.pattern : state.pattern
}

/** Builds a state's address from its exact pattern; absent parameters leave their place empty. */
export function pathFor(name: string, params: RouteParams = {}): string {
  // Encoding keeps a value inside its own segment: units with storyUuid "a/b" and unitIndex 2
  // gives /units/a%2Fb/2. Without storyUuid the result is /units//2, so the later parameters keep
  // their positions. Keys that the pattern doesn't mention are ignored.
  return fullPattern(screenState(name)).replace(/\{(\w+)\}/g, (_, key: string) =>
    encodeURIComponent(params[key] == null ? '' : String(params[key])),
  )
}

/** The pattern in the router's own syntax: each parameter matches one segment, possibly empty. */
export function routerPath(pattern: string): string {
  // Turns /stories/{storyIndex} into /stories/:storyIndex([^/]*). The star is needed because
  // pathFor may leave a place empty, and the router's default parameter expression wants at least
  // one character.
  return pattern.replace(/\{(\w+)\}/g, ':$1([^/]*)')
}

/**
 * Reads an index parameter: an absent, empty, non-numeric or non-positive value stands for the
 * first item.
 */
export function indexParam(value: unknown): number {
  // An empty string and null convert to 0, undefined and "abc" to NaN; the test below turns them
  // all away.
  const number = Number(value)
  // Indexes count from 1: "3" gives 3, while "0", "-2" and "2.5" all give 1.
  return Number.isInteger(number) && number > 0 ? number : 1
}
