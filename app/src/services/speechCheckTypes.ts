// What the speech check promises and needs, apart from its code: the service (speechCheck.ts)
// and the checking code it loads on first use (speechChecker.ts) both build on it.
import type { WordMark } from '../speech/check'
import type { SpeechPlatform, SpeechWorker } from '../speech/protocol'
import type { LocalStorage } from './localstorage'

export type { SpeechPlatform, SpeechWorker }

/** Store key: '1' when the learner has turned the check off. */
export const SPEECH_CHECK_OFF_KEY = 'speechCheckOff'
/** A lesson's pronunciations, kept for offline use: `pronunciations-<lesson uuid>`. */
export const PRONUNCIATIONS_PREFIX = 'pronunciations-'

export interface SpeechCheckDeps {
  storage: LocalStorage
  /** The answer is read as untrusted content: the service checks its shape. */
  api: { pronunciations(lessonUuid: string): Promise<unknown> }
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

/** The part of the service that needs the checking code (the on/off choice does not). */
export type SpeechChecker = Pick<SpeechCheck, 'prepare' | 'warmUp' | 'check'>
