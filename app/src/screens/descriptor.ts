// What a screen family tells the rest of the app about each of its screens. The router, the tab
// bar and the queue's exercise map are all built from these lists (`registry.ts`).
import type { Component } from 'vue'
import type { QuestionType } from '../content/model'

/** The tab a screen belongs to; the tab bar marks it as selected while the screen shows. */
export type TabId = 'lessons' | 'phrasebook' | 'school' | 'profile' | 'login' | 'more'

export interface ScreenDescriptor {
  /** The state name that moves address (`nav.go(name, params)`). */
  name: string
  /** The exact address pattern, `{param}` placeholders; a child's is put after its parent's. */
  pattern: string
  tab: TabId
  /** The screen's layout, loaded when the screen is first entered (every state but a group has one). */
  layout?: () => Promise<{ default: Component }>
  /** Child states are patterned under their parent's pattern (only `test` has them). */
  parent?: string
  /** A screen of its own over the whole page: no tab bar under it. */
  fullScreen?: boolean
  /** Opened at its address, it shows as it is: no tour first, no stored place restored (the studio's preview). */
  standalone?: boolean
  /** The question type this screen plays; the queue opens the question's screen through it. */
  plays?: QuestionType
}

/** Declares a family's list while keeping its literal state names for the `StateName` type. */
export const describeScreens = <const List extends readonly ScreenDescriptor[]>(list: List): List => list
