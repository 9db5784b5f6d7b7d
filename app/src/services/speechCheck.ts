// `SpeechCheck`: "did I say this line?", answered on the device. A worker runs the recogniser
// against the lesson's sentences; nothing is sent anywhere. When the worker or its model cannot
// be had, the answer is 'unavailable' (and the screen hides the check), never a stuck screen.
// The checking code (speechChecker.ts) loads on first use, off the first screen.
import type { WordMark } from '../speech/check'
import type { SpeechPlatform, SpeechWorker } from '../speech/protocol'
import type { Api } from './api'
import type { LocalStorage } from './localstorage'
import type { SpeechChecker } from './speechChecker'

export type { SpeechPlatform, SpeechWorker }

/** Store key: '1' when the learner has turned the check off. */
export const SPEECH_CHECK_OFF_KEY = 'speechCheckOff'
/** A lesson's pronunciations, kept for offline use: `pronunciations-<lesson uuid>`. */
export const PRONUNCIATIONS_PREFIX = 'pronunciations-'

export interface SpeechCheckDeps {
  storage: LocalStorage
  api: Pick<Api, 'pronunciations'>
  /** The platform's worker, itself loaded on first use; rejects or throws where there is none. */
  platform: () => Promise<SpeechPlatform>
  log: (message: string) => void
  /** How long loading or one check may take before the check is given up (ms). */
  timeout?: number
}

/** What a screen asks: the expected line, the answers also accepted, a few other lesson sentences. */
export interface LineToCheck {
  lesson: string
  lines: string[]
  distractors?: string[]
}

/** One word of the line as written ("station?"), and whether it was heard. Punctuation alone has 'none'. */
export interface WordOfLine {
  text: string
  mark: WordMark | 'none'
}

export type SpeechCheckResult =
  | { outcome: 'off' }
  | { outcome: 'unavailable' }
  | { outcome: 'silent' }
  | { outcome: 'tooShort' }
  /** too much noise around the voice to judge the take */
  | { outcome: 'noisy' }
  | {
      outcome: 'checked'
      accepted: boolean
      /** the line heard, or the one closest to what was heard */
      line: string
      words: WordOfLine[]
      /** what the recogniser heard (only ever words of the lesson's sentences) */
      heard: string[]
      /** the line's words that were not heard */
      missing: string[]
      /** words left out of the check: the lesson's dictionary has no pronunciation for them */
      unchecked: string[]
    }

export interface SpeechCheck {
  isOn(): boolean
  setOn(on: boolean): void
  /**
   * Keeps the lesson's pronunciations for offline checks, and (when the check is on) starts loading
   * the recogniser, so that it is cached too; the lesson download calls it.
   */
  prepare(lesson: string): Promise<boolean>
  /** Loads the recogniser and model ahead of the first take (they load on first use otherwise). */
  warmUp(): Promise<boolean>
  /**
   * Checks one take: a 16-bit PCM WAV (mono or stereo, any common rate), or a compressed take that
   * the platform decodes (a phone's AAC).
   */
  check(take: Blob | ArrayBuffer | Uint8Array, line: LineToCheck): Promise<SpeechCheckResult>
}

export function createSpeechCheck(deps: SpeechCheckDeps): SpeechCheck {
  let checker: Promise<SpeechChecker | null> | null = null
  const load = () =>
    (checker ??= Promise.all([import('./speechChecker'), deps.platform()]).then(
      ([module, platform]) => module.createSpeechChecker({ ...deps, ...platform }),
      (error: unknown) => {
        // Offline before the code was ever fetched: tried again next time.
        checker = null
        deps.log(
          `speech check unavailable: its code did not load (${error instanceof Error ? error.message : String(error)})`,
        )
        return null
      },
    ))
  const isOn = () => deps.storage.get(SPEECH_CHECK_OFF_KEY) !== '1'
  return {
    isOn,
    setOn: (on) => (on ? deps.storage.unset(SPEECH_CHECK_OFF_KEY) : deps.storage.set(SPEECH_CHECK_OFF_KEY, '1')),
    prepare: async (lesson) => {
      const checker = await load()
      if (!checker) return false
      // Loading the recogniser once puts it and its model in the service worker's cache, so that
      // a lesson downloaded now can be checked offline later. Not waited for.
      if (isOn()) void checker.warmUp()
      return checker.prepare(lesson)
    },
    warmUp: async () => (await load())?.warmUp() ?? false,
    check: async (take, line) => {
      if (!isOn()) return { outcome: 'off' }
      return (await load())?.check(take, line) ?? { outcome: 'unavailable' }
    },
  }
}
