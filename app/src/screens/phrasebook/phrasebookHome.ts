// The phrasebook home: every published course with its units; a unit's phrase sounds are
// downloaded behind the loading bar before its phrases open.
import { reactive, shallowRef } from 'vue'
import type { Story, Unit } from '../../content/model'
import { isCancelledTransfer } from '../../platform/transfer'
import type { Audio } from '../../services/audio'
import type { Cache } from '../../services/cache'
import type { EventBus } from '../../services/events'
import type { Loading } from '../../services/loading'
import type { Navigation } from '../../services/navigation'
import type { Phrases } from '../../services/phrases'
import type { Popup } from '../../services/popup'
import type { Stories } from '../../services/stories'
import type { Translate } from '../../services/translate'
import type { Units } from '../../services/units'
import { useLoadingBar } from '../loadingBar'
import type { ScreenContext } from '../screen'
import { PhrasebookMixin, stopCurrentPhrase } from './phrasebookMixin'

export interface PhrasebookHomeServices {
  stories: Pick<Stories, 'all'>
  phrases: Pick<Phrases, 'all'>
  units: Pick<Units, 'getByUuid'>
  cache: Pick<Cache, 'cachePhrasebook'>
  audio: Pick<Audio, 'playAudio' | 'stopAudio'>
  bus: Pick<EventBus, 'on' | 'broadcast'>
  loading: Pick<Loading, 'show' | 'hide'>
  popup: Pick<Popup, 'alert'>
  nav: Pick<Navigation, 'go'>
  translate: Pick<Translate, 'instant'>
}

export type PhrasebookHomeContext = Omit<ScreenContext, 'services'> & { services: PhrasebookHomeServices }

/** A unit's row: its phrasebook name, or its plain name when the content gives none. */
export interface UnitRow {
  unit: Unit
  name: string
}

export interface StoryGroup {
  story: Story
  units: UnitRow[]
}

const unitRow = (unit: Unit): UnitRow => ({
  unit,
  name: typeof unit.reference_name === 'string' && unit.reference_name !== '' ? unit.reference_name : (unit.name ?? ''),
})

export function PhrasebookHomeCtrl({ services, events, onLeave }: PhrasebookHomeContext) {
  const { stories, phrases, units, cache, audio, bus, popup, nav, translate } = services
  const t = (key: string) => translate.instant(key)
  const overlay = useLoadingBar({ services, onLeave })

  const groups = shallowRef<StoryGroup[]>([])
  const scope = PhrasebookMixin.prepareScope(
    reactive({
      stories: groups,
      loadingMessage: overlay.message,
      ready: false,
      loadPhrasebookUnit(storyUuid: string, unitUuid: string) {
        bus.broadcast('download.initialize', 'phrasebook')
        const unit = units.getByUuid(unitUuid)
        overlay.run(() => cache.cachePhrasebook(unit?.phrases ?? []), {
          message: t('reference.downloading'),
          done: () =>
            void nav.go('phrasebook-phrases', { storyUuid, unitUuid, phraseIndex: 0 }, { direction: 'forward' }),
          failed(failure) {
            // The unit's other transfers stop too.
            bus.broadcast('download.abort')
            if (!isCancelledTransfer(failure)) popup.alert(t('reference.donwloadError'))
          },
          cancelled(message) {
            if (message) popup.alert(message)
          },
        })
      },
    }),
    { audio, bus, events, nav },
  )
  // The home shows no phrase of its own; a sound started elsewhere still ends cleanly here.
  events.on(
    'phrasebook.stop_audio',
    stopCurrentPhrase(scope, () => [], bus),
  )

  /** The published stories, then the phrases; which of them could not be read. */
  const enter = async (signal: AbortSignal): Promise<'stories' | 'phrases' | undefined> => {
    let published: Story[]
    try {
      published = (await stories.all(false, signal)).filter((story) => story.status === 1)
    } catch {
      return 'stories'
    }
    if (signal.aborted) return undefined
    groups.value = published.map((story) => ({ story, units: story.units.map(unitRow) }))
    try {
      await phrases.all(signal)
    } catch {
      return 'phrases'
    }
    return undefined
  }

  // After the screen has been drawn.
  overlay.run(enter, {
    delayMs: 0,
    done(unread) {
      // Without the phrases the units show all the same: their stored phrases still open.
      if (unread !== 'stories') scope.ready = true
      if (unread)
        popup.alert(t(unread === 'stories' ? 'reference.downloadErrorStory' : 'reference.downloadErrorPhrases'))
    },
  })
  return scope
}
