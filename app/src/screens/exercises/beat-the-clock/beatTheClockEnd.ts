// The two screens after a beat-the-clock run: congratulations, and sorry with a retry.
import { reactive } from 'vue'
import type { Audio } from '../../../services/audio'
import type { Navigation } from '../../../services/navigation'
import type { Queue } from '../../../services/queue'
import { toLesson } from '../../lesson/toLesson'
import type { Ctx } from './beatTheClock'

export interface BtcResultServices {
  queue: Pick<Queue, 'getCurrentLesson' | 'getCurrentSection' | 'restartQueue' | 'loadNextFromQueue'>
  audio: Pick<Audio, 'stopAudio' | 'playCongratulationsAudio' | 'playSorryAudio'>
  nav: Pick<Navigation, 'go'>
}

/**
 * Plays the given sound as soon as the screen is created and builds the scope both result screens
 * share. The queue and section are returned as well, so the sorry screen can restart the same
 * section it was opened for.
 */
function resultScope(
  { services, events }: Ctx<BtcResultServices>,
  sound: 'playCongratulationsAudio' | 'playSorryAudio',
) {
  const { queue, audio, nav } = services
  const lesson = queue.getCurrentLesson()
  const current = queue.getCurrentSection()
  // The rejection is swallowed so that a failed stop neither surfaces as an unhandled error nor
  // holds up the move that follows.
  const stop = () => void audio.stopAudio().catch(() => undefined)
  void audio[sound]().catch(() => undefined)
  const scope = reactive({
    title: current?.header_name ?? '',
    nextSectionClick() {
      stop()
      const order = current?.order
      // A missing order stays undefined instead of becoming NaN; order 4 gives 5.
      toLesson(nav, lesson, order === undefined ? undefined : order + 1, 'forward')
    },
    back() {
      stop()
      toLesson(nav, lesson, current?.order)
    },
  })
  events.on('backButtonClick', () => scope.back())
  return { scope, queue, current }
}

export function BeatTheClockCongratsCtrl(context: Ctx<BtcResultServices>) {
  return resultScope(context, 'playCongratulationsAudio').scope
}

export function BeatTheClockSorryCtrl(context: Ctx<BtcResultServices>) {
  const { scope, queue, current } = resultScope(context, 'playSorryAudio')
  // Adds the method to the same reactive object, so the back button handler registered earlier
  // still acts on the scope returned here.
  return Object.assign(scope, {
    /** A fresh run: a full dial and every reply unmarked. */
    tryAgainClick() {
      if (!current) return scope.back()
      void context.services.audio.stopAudio().catch(() => undefined)
      // The restart must come before the load, which then opens the section's first line.
      queue.restartQueue(current)
      queue.loadNextFromQueue()
    },
  })
}
