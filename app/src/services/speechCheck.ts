// `SpeechCheck`: "did I say this line?", answered on the device. A worker runs the recogniser
// against the lesson's sentences; nothing is sent anywhere. When the worker or its model cannot
// be had, the answer is 'unavailable' (and the screen hides the check), never a stuck screen.
// The checking code (speechChecker.ts) loads on first use, off the first screen.
import {
  PRONUNCIATIONS_PREFIX,
  SPEECH_CHECK_OFF_KEY,
  type LineToCheck,
  type SpeechCheck,
  type SpeechCheckDeps,
  type SpeechCheckResult,
  type SpeechChecker,
  type SpeechPlatform,
  type SpeechWorker,
  type WordOfLine,
} from './speechCheckTypes'

export { PRONUNCIATIONS_PREFIX, SPEECH_CHECK_OFF_KEY }
export type {
  LineToCheck,
  SpeechCheck,
  SpeechCheckDeps,
  SpeechCheckResult,
  SpeechChecker,
  SpeechPlatform,
  SpeechWorker,
  WordOfLine,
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
