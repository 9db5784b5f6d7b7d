// `Section`: merged section records under `section-<uuid>`, and the per-run state that the section
// screens share (answer sounds, remaining time, your-turn recordings, first-try tally). The per-run
// tables live in memory only and start empty at every launch.
import { wrapSpecialWords } from '../filters/wrapSpecialWords'
import type { LocalStorage } from './localstorage'
import { clearRecords, isKeyId, isRecord, listOf, mergeRecord, type ContentRecord } from './records'

export const SECTION_PREFIX = 'section-'

/** What the section needs of the audio player. */
export interface SoundPreloader {
  /** Resolves with the playable sound id (nothing off a device); rejects with the player's reason. */
  preloadAudio(soundId: string): Promise<unknown>
}

export interface Section {
  /** Merges the fields into the stored record; does nothing when none is stored. */
  updateSection(uuid: string, fields: ContentRecord): void
  clear(): void
  getHTMLForIntroText(text: unknown): string
  getOrSetBTCResponses(section: ContentRecord): Promise<unknown[]>
  getRemainingTime(section: ContentRecord): number
  setRemainingTime(section: ContentRecord, seconds: number | undefined): void
  resetTotalRightOnFirst(): void
  setRightOnFirst(questionUuid: string, value: 0 | 1): void
  getTotalRightOnFirst(): number
}

export interface SectionDeps {
  storage: LocalStorage
  audio: SoundPreloader
  log?: (...args: unknown[]) => void
}

/** The sound addresses of a section's answer responses; responses without one are not sounds. */
function responseSounds(section: ContentRecord): string[] {
  return listOf(section.responses)
    .map((response) => (isRecord(response) ? response.media : undefined))
    .filter((media): media is string => typeof media === 'string' && media !== '')
}

export function createSection({ storage, audio, log = console.error }: SectionDeps): Section {
  const answerSounds = new Map<unknown, unknown[]>()
  const remainingTime = new Map<unknown, number>()
  const rightOnFirst = new Map<string, number>()

  return {
    updateSection(uuid, fields) {
      if (isKeyId(uuid)) mergeRecord(storage, SECTION_PREFIX + uuid, fields, false)
    },
    clear: () => clearRecords(storage, SECTION_PREFIX),
    // Line feeds become "<br/>" and *marked* words emphasis spans; the screen sanitises it on display.
    getHTMLForIntroText: (text) => (typeof text === 'string' ? wrapSpecialWords(text) : ''),
    async getOrSetBTCResponses(section) {
      const sounds = responseSounds(section)
      const held = answerSounds.get(section.uuid)
      if (held && held.length === sounds.length) return held
      // Appended as each preload finishes; after a failure the list stays short, so the next call
      // preloads again.
      const list: unknown[] = []
      answerSounds.set(section.uuid, list)
      await Promise.all(
        sounds.map((sound) =>
          audio.preloadAudio(sound).then(
            (result) => void list.push(result),
            (reason) => {
              log('Could not preload answer sound', sound, reason)
              throw reason
            },
          ),
        ),
      )
      return list
    },
    getRemainingTime(section) {
      const seconds = remainingTime.get(section.uuid)
      if (seconds !== undefined) return seconds
      remainingTime.set(section.uuid, 0)
      return 0
    },
    setRemainingTime(section, seconds) {
      remainingTime.set(section.uuid, typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : 0)
    },
    resetTotalRightOnFirst: () => rightOnFirst.clear(),
    setRightOnFirst(questionUuid, value) {
      rightOnFirst.set(questionUuid, value === 1 ? 1 : 0)
    },
    getTotalRightOnFirst: () => [...rightOnFirst.values()].reduce((sum, value) => sum + value, 0),
  }
}
