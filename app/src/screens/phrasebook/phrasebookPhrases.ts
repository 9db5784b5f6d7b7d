// The phrases of one unit, one per slide: each with its sound, translation and replies.
import { reactive, ref } from 'vue'
import type { Audio, SlowReplayChoice } from '../../services/audio'
import type { EventBus } from '../../services/events'
import type { Loading } from '../../services/loading'
import type { Navigation } from '../../services/navigation'
import type { Popup } from '../../services/popup'
import type { Translate } from '../../services/translate'
import type { Units } from '../../services/units'
import type { ScreenContext } from '../screen'
import { byId, phraseCard, preloadSounds, type PhraseCard } from './phraseCards'
import { PhrasebookMixin, stopCurrentPhrase } from './phrasebookMixin'

export interface PhrasebookPhrasesServices {
  units: Pick<Units, 'getByUuid'>
  audio: Pick<Audio, 'playAudio' | 'stopAudio' | 'preloadAudio' | 'isSlowReplay' | 'setSlowReplay'>
  bus: Pick<EventBus, 'broadcast'>
  loading: Pick<Loading, 'show' | 'hide'>
  popup: Pick<Popup, 'alert'>
  nav: Pick<Navigation, 'go'>
  translate: Pick<Translate, 'instant'>
}

export type PhrasebookPhrasesContext = Omit<ScreenContext, 'services'> & { services: PhrasebookPhrasesServices }

/** The slide to start at: `phraseIndex` when it is a place in the list above 0, else the first. */
export function startSlide(phraseIndex: string | undefined, count: number): number {
  const index = Number(phraseIndex)
  return Number.isInteger(index) && index > 0 && index < count ? index : 0
}

export function PhrasebookPhrasesCtrl({ params, services, events, onLeave }: PhrasebookPhrasesContext) {
  const { units, audio, bus, loading, popup, nav, translate } = services
  const t = (key: string) => translate.instant(key)
  let left = false

  const unit = units.getByUuid(params.unitUuid ?? '')
  const cards = ref<PhraseCard[]>(byId(unit?.phrases ?? []).map(phraseCard))

  const scope = PhrasebookMixin.prepareScope(
    reactive({
      unit,
      phrases: cards,
      /** The slide shown; the layout's carousel follows it and reports the learner's swipes. */
      index: startSlide(params.phraseIndex, cards.value.length),
      ready: false,
      /** The slow replay choice, for its toggle. */
      slowReplay: audio as SlowReplayChoice,
      showSlide(index: number) {
        scope.index = Math.min(Math.max(0, index), Math.max(0, scope.phrases.length - 1))
      },
      backToUnitClick() {
        void nav.go('phrasebook-home', {}, { direction: 'back' })
      },
    }),
    { audio, bus, events, nav },
  )
  events.on(
    'phrasebook.stop_audio',
    stopCurrentPhrase(scope, () => scope.phrases, bus),
  )
  events.on('backButtonClick', () => scope.backToUnitClick())
  onLeave(() => {
    left = true
    // Leaving before the sounds are ready must not leave the overlay over the next screen.
    if (!scope.ready) void loading.hide()
  })

  // Opened by its address before the phrasebook brought this unit's phrases: the unit is chosen there.
  if (!unit?.phrases) {
    void nav.go('phrasebook-home', {}, { replace: true })
    return scope
  }
  bus.broadcast('download.reset')
  void loading.show()
  void preloadSounds(scope.phrases, (id) => audio.preloadAudio(id)).then((all) => {
    if (left) return
    scope.ready = true
    void loading.hide()
    if (!all) popup.alert(t('reference.downloadErrorPhrasesAudio'))
  })
  return scope
}
