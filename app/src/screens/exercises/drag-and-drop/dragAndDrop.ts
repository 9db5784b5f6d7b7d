// The drag-and-drop exercise: a dialogue with words missing and, below it, the words as pins to
// drop between the line's pieces. Without dragging, a word is chosen by a tap (or Enter) and then
// its place; each step is announced. A placed word is tapped to send it back.
import { reactive, toRefs } from 'vue'
import type { DDQuestion } from '../../../content/model'
import type { ScreenContext } from '../../screen'
import { answerOf, dropPlaces, fixedLines, insertWord, removeWord, type DropPlace } from '../gaps/gapLines'
import { useExercise, type AnswerControls, type ExerciseServices, type Verdict } from '../frame/useExercise'

export type DragAndDropContext = Omit<ScreenContext, 'services' | 'params' | 'events'> & { services: ExerciseServices }

type Lookup = (key: string) => string

/** A word between the start and end texts of an `announce` pair, so each language keeps its own order. */
const around = (t: Lookup, name: string, word: string) =>
  `${t(`announce.${name}Start`)}${word}${t(`announce.${name}End`)}`

/** What the live region says at each step of a tap-and-place move. */
export const announcements = (t: Lookup) => ({
  chosen: (word: string) => around(t, 'chosen', word),
  placed: (word: string) => around(t, 'placed', word),
  returned: (word: string) => around(t, 'returned', word),
  cancelled: () => t('announce.nothingChosen'),
})

/** The drop place's name for screen readers: between which pieces it lies, and on which line. */
export function placeLabel(t: Lookup, lines: { text: string }[][], place: DropPlace): string {
  const pieces = lines[place.dialog] ?? []
  const words = (text: string | undefined) => text?.trim() || undefined
  const before = place.location === 'after' ? pieces[place.piece] : pieces[place.piece - 1]
  const after = place.location === 'after' ? undefined : pieces[place.piece]
  const line = lines.length > 1 ? around(t, 'line', String(place.dialog + 1)) : ''
  const b = words(before?.text)
  const a = words(after?.text)
  if (b && a)
    return `${t('announce.betweenStart')}${b}${t('announce.betweenMiddle')}${a}${t('announce.betweenEnd')}${line}`
  if (a) return around(t, 'before', a) + line
  if (b) return around(t, 'after', b) + line
  return t('announce.here') + line
}

export function DragAndDropCtrl(context: DragAndDropContext) {
  const t: Lookup = (key) => context.services.translate.instant(key)
  return useExercise(context, {
    plays: 'DDQuestion',
    read: (question: DDQuestion, controls) => dragAndDrop(question, controls, announcements(t), t),
  })
}

function dragAndDrop(
  { dialogs, options, answer }: DDQuestion,
  controls: AnswerControls<DDQuestion>,
  announce: ReturnType<typeof announcements>,
  t: Lookup,
) {
  const allPlaced = () => screen.placed.every(Boolean)
  const place = (index: number, at: DropPlace) => {
    const option = options[index]
    if (!option || screen.placed[index] || !insertWord(screen.lines, at, index, option.value)) return false
    screen.placed[index] = true
    screen.places = dropPlaces(screen.lines)
    screen.announcement = announce.placed(option.value)
    if (allPlaced()) controls.complete(true)
    return true
  }

  const screen = reactive({
    lines: fixedLines(dialogs),
    places: [] as DropPlace[],
    /** Per option: placed in the dialogue (it keeps its slot in the list, unseen). */
    placed: options.map(() => false),
    /** The option being dragged, or chosen by a tap for its place; -1 for none. */
    draggingOptionIndex: -1,
    dragging: false,
    /** The option chosen by a tap or a key, waiting for its place; -1 for none. */
    chosenOption: -1,
    /** The last step, for the live region. */
    announcement: '',
  })
  screen.places = dropPlaces(screen.lines)

  return {
    ...toRefs(screen),
    answers: dialogs.map((dialog) => dialog.answer ?? ''),
    options,

    startCallback(index: number) {
      if (screen.placed[index] || index < 0 || index >= options.length) return
      screen.chosenOption = -1
      screen.draggingOptionIndex = index
      screen.dragging = true
    },
    stopCallback() {
      screen.dragging = false
    },
    /** A drop at the place with this position in `places`. */
    dropCallback(placeIndex: number) {
      const at = screen.places[placeIndex]
      return at ? place(screen.draggingOptionIndex, at) : false
    },
    /** A tap (or Enter) on an option: choose it for a place; again to let it go. */
    chooseOption(index: number) {
      const option = options[index]
      if (!option || screen.placed[index]) return
      if (screen.chosenOption === index) {
        screen.chosenOption = -1
        screen.announcement = announce.cancelled()
        return
      }
      screen.chosenOption = index
      screen.announcement = announce.chosen(option.value)
    },
    /** A tap (or Enter) on a drop place while an option is chosen. */
    choosePlace(placeIndex: number) {
      const index = screen.chosenOption
      const at = screen.places[placeIndex]
      if (index < 0 || !at) return false
      screen.chosenOption = -1
      screen.draggingOptionIndex = index
      return place(index, at)
    },
    /** The position in `places` of a drop place. */
    placeIndex(location: DropPlace['location'], dialog: number, piece: number) {
      return screen.places.findIndex((p) => p.location === location && p.dialog === dialog && p.piece === piece)
    },
    placeName: (placeIndex: number) => {
      const at = screen.places[placeIndex]
      return at ? placeLabel(t, screen.lines, at) : ''
    },
    cancelChoice() {
      if (screen.chosenOption < 0) return
      screen.chosenOption = -1
      screen.announcement = announce.cancelled()
    },
    /** A tap on a placed word sends it back to the list; refused once solved. */
    reactivateOption(dialog: number, piece: number, option: number) {
      if (controls.state.questionSolved) return false
      if (!removeWord(screen.lines, dialog, piece, option)) return false
      screen.placed[option] = false
      screen.places = dropPlaces(screen.lines)
      screen.announcement = announce.returned(options[option]?.value ?? '')
      controls.complete(false)
      return true
    },
    check(): Verdict | undefined {
      if (!allPlaced()) return undefined
      const given = answerOf(screen.lines)
      return { right: given === answer, answer: given }
    },
    reset() {
      screen.lines = fixedLines(dialogs)
      screen.places = dropPlaces(screen.lines)
      screen.placed = options.map(() => false)
      screen.chosenOption = -1
      controls.complete(false)
    },
  }
}
