// Every screen of the app, from the families' descriptor lists: state names, address patterns,
// tabs and layouts. The router, the tab bar and the queue's exercise map read this one table.
import type { QuestionType } from '../content/model'
import type { RouteParams } from '../services/navigation'
import { accountScreens } from './accounts'
import type { ScreenDescriptor, TabId } from './descriptor'
import { exerciseScreens } from './exercises'
import { lessonScreens } from './lesson'
import { lessonFlowScreens } from './lesson-flow'
import { moreScreens } from './more'
import { phrasebookScreens } from './phrasebook'
import { previewScreens } from './preview'
import { reviewScreens } from './review'
import { storyScreens } from './stories'
import { tapeScriptScreens } from './tapescript'
import { tourScreens } from './tour'
import { unitTestScreens } from './unit-test'
import { unitScreens } from './units'

export const SCREEN_STATES = [
  ...storyScreens,
  ...unitScreens,
  ...tourScreens,
  ...lessonScreens,
  ...tapeScriptScreens,
  ...exerciseScreens,
  ...lessonFlowScreens,
  ...unitTestScreens,
  ...accountScreens,
  ...moreScreens,
  ...phrasebookScreens,
  ...reviewScreens,
  ...previewScreens,
] as const satisfies readonly ScreenDescriptor[]

export type StateName = (typeof SCREEN_STATES)[number]['name']

/** The exercise and lesson-flow screens: they show the lesson queue's run, which lives in memory. */
const RUN_STATES = new Set<string>([...exerciseScreens, ...lessonFlowScreens].map((state) => state.name))
export const isRunScreen = (name: string) => RUN_STATES.has(name)

/** Screens that open as they are, without the tour or the learner's stored place. */
const STANDALONE_STATES = new Set<string>(
  SCREEN_STATES.filter((state: ScreenDescriptor) => state.standalone === true).map((state) => state.name),
)
export const isStandaloneScreen = (name: string) => STANDALONE_STATES.has(name)

export const DEFAULT_PATH = '/stories/'

const byName = new Map<string, ScreenDescriptor>(SCREEN_STATES.map((state) => [state.name, state]))

export function screenState(name: string): ScreenDescriptor {
  const state = byName.get(name)
  if (!state) throw new Error(`Unknown screen state: ${name}`)
  return state
}

/** The full pattern of a state, its parent's pattern in front. */
export function fullPattern(state: ScreenDescriptor): string {
  return state.parent ? fullPattern(screenState(state.parent)) + state.pattern : state.pattern
}

/** Builds a state's address from its exact pattern; absent parameters leave their place empty. */
export function pathFor(name: string, params: RouteParams = {}): string {
  return fullPattern(screenState(name)).replace(/\{(\w+)\}/g, (_, key: string) =>
    encodeURIComponent(params[key] == null ? '' : String(params[key])),
  )
}

/** The pattern in the router's own syntax: each parameter matches one segment, possibly empty. */
export function routerPath(pattern: string): string {
  return pattern.replace(/\{(\w+)\}/g, ':$1([^/]*)')
}

/**
 * Reads an index parameter: an absent, empty, non-numeric or non-positive value stands for the
 * first item.
 */
export function indexParam(value: unknown): number {
  const number = Number(value)
  return Number.isInteger(number) && number > 0 ? number : 1
}

/** The tab of a state; an unknown name belongs to the Lessons tab. */
export function tabOf(name: unknown): TabId {
  return (typeof name === 'string' && byName.get(name)?.tab) || 'lessons'
}

const playedBy = new Map<QuestionType, StateName>(
  SCREEN_STATES.flatMap((state) => ('plays' in state ? [[state.plays, state.name] as const] : [])),
)

/** The screen that plays a question of the given type; nothing for a type no screen plays. */
export function exerciseScreenOf(type: unknown): StateName | undefined {
  return playedBy.get(type as QuestionType)
}
