// The dialogue lines of the gap exercises (type-in, put-words-in-order, drag-and-drop) as pieces:
// fixed text, gaps, and the words or letters the learner put in. Pieces are the screen's own
// state, built from the question's dialogs; the records stay as they came.
import type { GapLine } from '../../../content/model'
import { getWordToInsert } from '../../../filters/utils'

export interface Piece {
  text: string
  /** A gap the learner fills (type-in, put-words-in-order). */
  gap?: true
  /** The position of the option (or letter tile) whose word stands here. */
  option?: number
}

export type Lines = Piece[][]

/** Lines cut at their gaps: one gap between each two strings; empty strings add only their gap. */
export function gapLines(dialogs: readonly GapLine[]): Lines {
  return dialogs.map(({ split_text: strings }) => {
    const pieces: Piece[] = []
    strings.forEach((text, index) => {
      if (text !== '') pieces.push({ text })
      if (index < strings.length - 1) pieces.push({ text: '', gap: true })
    })
    return pieces
  })
}

/** Lines of fixed pieces, one per string, empty ones included (drag-and-drop drops between them). */
export function fixedLines(dialogs: readonly GapLine[]): Lines {
  return dialogs.map((dialog) => dialog.split_text.map((text) => ({ text })))
}

const isFree = (piece: Piece) => piece.gap === true && piece.option === undefined

export const countGaps = (lines: Lines) => lines.flat().filter((piece) => piece.gap).length
export const countFreeGaps = (lines: Lines) => lines.flat().filter(isFree).length

/**
 * Puts an option into the first free gap in reading order; `spaced` words take the spaces their
 * neighbours of this moment ask for (a gap still free counts as no text). False when none is free.
 */
export function fillFirstGap(lines: Lines, option: number, value: string, spaced: boolean): boolean {
  for (const pieces of lines) {
    const at = pieces.findIndex(isFree)
    if (at < 0) continue
    const text = spaced ? getWordToInsert(value, pieces[at - 1], pieces[at + 1]) : value
    pieces[at] = { text, gap: true, option }
    return true
  }
  return false
}

/** Empties the gap that this very option fills (not one merely holding the same word). */
export function emptyGapOf(lines: Lines, option: number): boolean {
  for (const pieces of lines) {
    const at = pieces.findIndex((piece) => piece.gap && piece.option === option)
    if (at >= 0) {
      pieces[at] = { text: '', gap: true }
      return true
    }
  }
  return false
}

export type DropLocation = 'before' | 'after'

/** A place a dragged word can land: before a piece, or after a line's last piece. */
export interface DropPlace {
  location: DropLocation
  dialog: number
  piece: number
}

/** Every drop place of the lines, in reading order. */
export function dropPlaces(lines: Lines): DropPlace[] {
  return lines.flatMap((pieces, dialog) => {
    const places: DropPlace[] = pieces.map((_, piece) => ({ location: 'before', dialog, piece }))
    if (pieces.length > 0) places.push({ location: 'after', dialog, piece: pieces.length - 1 })
    return places
  })
}

/** Inserts a word at a drop place, spaced against its two neighbours there. */
export function insertWord(lines: Lines, place: DropPlace, option: number, value: string): boolean {
  const pieces = lines[place.dialog]
  if (!pieces || place.piece < 0 || place.piece >= Math.max(pieces.length, 1)) return false
  const at = place.location === 'before' ? place.piece : place.piece + 1
  const text = getWordToInsert(value, pieces[at - 1], pieces[at])
  pieces.splice(at, 0, { text, option })
  return true
}

/** Takes out the inserted word at that place; false when the piece there is not that option's. */
export function removeWord(lines: Lines, dialog: number, piece: number, option: number): boolean {
  const pieces = lines[dialog]
  if (pieces?.[piece]?.option !== option) return false
  pieces.splice(piece, 1)
  return true
}

/** The learner's answer: each line's pieces joined, the lines joined by ";;". */
export function answerOf(lines: Lines): string {
  return lines.map((pieces) => pieces.map((piece) => piece.text).join('')).join(';;')
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * The letters a type-in answer needs in its gaps, in reading order; nothing when the answer
 * does not fit the lines' fixed text.
 */
export function lettersNeeded(lines: Lines, answer: string): string[] | undefined {
  const pattern = lines
    .map((pieces) => pieces.map((piece) => (piece.gap ? '(.+?)' : escape(piece.text))).join(''))
    .join(';;')
  return new RegExp(`^${pattern}$`, 'su').exec(answer)?.slice(1)
}

/** Whether the tiles hold every letter needed (each tile used once). */
export function tilesCover(needed: readonly string[], tiles: readonly string[]): boolean {
  const left = [...tiles]
  return needed.every((letter) => {
    const at = left.indexOf(letter)
    if (at < 0) return false
    left.splice(at, 1)
    return true
  })
}
