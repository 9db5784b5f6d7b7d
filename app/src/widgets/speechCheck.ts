// What the speech check widget shows for a result: nothing when the check is off or unavailable,
// otherwise a message, the line with its words marked, "We heard: …" and (unless the line was
// heard) a retry offer.
import type { SpeechCheckResult, WordOfLine } from '../services/speechCheck'

export interface SpeechCheckView {
  message: 'speech.accepted' | 'speech.notYet' | 'speech.silent' | 'speech.tooShort' | 'speech.noisy'
  accepted: boolean
  words: WordOfLine[]
  /** the words heard, for "We heard: …"; null when nothing was checked (silence, too short) */
  heard: string[] | null
  retry: boolean
}

export function speechCheckView(result: SpeechCheckResult | null): SpeechCheckView | null {
  if (!result) return null
  switch (result.outcome) {
    case 'off':
    case 'unavailable':
      return null
    case 'silent':
      return { message: 'speech.silent', accepted: false, words: [], heard: null, retry: true }
    case 'tooShort':
      return { message: 'speech.tooShort', accepted: false, words: [], heard: null, retry: true }
    case 'noisy':
      return { message: 'speech.noisy', accepted: false, words: [], heard: null, retry: true }
    case 'checked':
      return {
        message: result.accepted ? 'speech.accepted' : 'speech.notYet',
        accepted: result.accepted,
        words: result.words,
        heard: result.heard,
        retry: !result.accepted,
      }
  }
}
