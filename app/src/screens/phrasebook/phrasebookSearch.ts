// The phrase search: every phrase of the phrasebook, filtered as the learner types.
import { computed, reactive, shallowRef } from 'vue'
import { readPhrase, type Phrase } from '../../content/model'
import type { Audio, SlowReplayChoice } from '../../services/audio'
import type { EventBus } from '../../services/events'
import type { Loading } from '../../services/loading'
import type { LocalStorage } from '../../services/localstorage'
import type { Navigation } from '../../services/navigation'
import type { Phrases } from '../../services/phrases'
import type { Popup } from '../../services/popup'
import type { Translate } from '../../services/translate'
import type { ScreenContext } from '../screen'
import { matchPhrases, phraseCard, preloadSounds, searchIndex, type PhraseCard } from './phraseCards'
import { PhrasebookMixin, stopCurrentPhrase } from './phrasebookMixin'

/**
 * Rows drawn at once: a keystroke redraws this many at most, however many phrases match; the
 * list draws the next rows as the learner reaches its end.
 */
export const ROWS_PER_PAGE = 40

export interface PhrasebookSearchServices {
  phrases: Pick<Phrases, 'all' | 'stored'>
  storage: Pick<LocalStorage, 'has'>
  audio: Pick<Audio, 'playAudio' | 'stopAudio' | 'preloadAudio' | 'isSlowReplay' | 'setSlowReplay'>
  bus: Pick<EventBus, 'broadcast'>
  loading: Pick<Loading, 'show' | 'hide'>
  popup: Pick<Popup, 'alert'>
  nav: Pick<Navigation, 'go' | 'back'>
  translate: Pick<Translate, 'instant'>
}

export type PhrasebookSearchContext = Omit<ScreenContext, 'services'> & { services: PhrasebookSearchServices }

const readPhrases = (records: readonly unknown[]): Phrase[] =>
  records.map(readPhrase).filter((phrase): phrase is Phrase => phrase !== undefined)

export function PhrasebookSearchCtrl({ services, events, onLeave }: PhrasebookSearchContext) {
  const { phrases, storage, audio, bus, loading, popup, nav, translate } = services
  const t = (key: string) => translate.instant(key)
  let left = false

  // Cards and their search keys are made once, when the phrases arrive; each keystroke only filters them.
  const index = shallowRef(searchIndex<PhraseCard>([]))
  const cards = () => index.value.cards
  const search = reactive({ term: '' })
  /** How many of the term's matches are drawn; a new term starts again at one page. */
  const pages = reactive({ term: '', rows: ROWS_PER_PAGE })
  const shown = computed(() => (pages.term === search.term ? pages.rows : ROWS_PER_PAGE))
  const matches = computed(() => matchPhrases(index.value, search.term))
  const scope = PhrasebookMixin.prepareScope(
    reactive({
      search,
      ready: false,
      matches,
      rows: computed(() => matches.value.slice(0, shown.value)),
      /** The polite announcement of the results count. */
      resultsText: computed(() => `${t('reference.searchResults')} ${matches.value.length}`),
      /** The slow replay choice, for its toggle. */
      slowReplay: audio as SlowReplayChoice,
      showMore() {
        if (shown.value >= matches.value.length) return
        pages.rows = shown.value + ROWS_PER_PAGE
        pages.term = search.term
      },
      cancel() {
        nav.back()
      },
    }),
    { audio, bus, events, nav },
  )
  events.on('phrasebook.stop_audio', stopCurrentPhrase(scope, cards, bus))
  events.on('backButtonClick', () => scope.cancel())
  onLeave(() => {
    left = true
    if (!scope.ready) void loading.hide()
  })

  const show = (list: Phrase[]) => {
    // Reactive cards, so that a play mark set through the mixin redraws its row.
    index.value = searchIndex(list.map((phrase) => reactive(phraseCard(phrase))))
  }

  const enter = async () => {
    try {
      show(readPhrases(await phrases.all()))
    } catch {
      if (left) return
      // The stored phrases are what can be searched without the server.
      show(readPhrases(phrases.stored()))
      scope.ready = true
      void loading.hide()
      popup.alert(t('reference.downloadErrorPhrasesAudio'))
      return
    }
    if (left) return
    // Sounds of units not downloaded yet are not on the phone: those phrases say so, and only
    // a stored sound that cannot be prepared is a failure to report.
    for (const card of cards()) {
      if (card.audio && !storage.has(`file-${card.audio}`)) {
        card.notDownloaded = true
        card.soundMissing = true
      }
    }
    const stored = cards().filter((card) => !card.notDownloaded)
    const all = await preloadSounds(stored, (id) => audio.preloadAudio(id))
    if (left) return
    scope.ready = true
    void loading.hide()
    if (!all) popup.alert(t('reference.downloadErrorPhrasesAudio'))
  }

  void loading.show()
  const timer = setTimeout(() => void enter(), 0)
  onLeave(() => clearTimeout(timer))
  return scope
}
