// The tape script: a lesson's dialogue as a conversation thread, each line with its speaker,
// translation and sound. It works offline from the lesson's download.
import { reactive, shallowRef } from 'vue'
import type { Tapescript, TapescriptLine } from '../../content/model'
import type { Audio, SlowReplayChoice } from '../../services/audio'
import type { Lesson } from '../../services/lesson'
import type { Loading } from '../../services/loading'
import type { Navigation } from '../../services/navigation'
import type { Popup } from '../../services/popup'
import type { Translate } from '../../services/translate'
import type { ScreenContext } from '../screen'

/** The loading overlay's text: fixed English in every interface language. */
export const LOADING_TEXT = 'Loading tapescript'
/** How far the last speaker is indented, in percent of the width. */
export const LAST_SPEAKER_INDENT = 30
const MAX_SPEAKERS = 4

export interface TapeScriptServices {
  lesson: Pick<Lesson, 'getByUuid'>
  audio: Pick<Audio, 'preloadAudio' | 'playAudio' | 'stopAudio' | 'isSlowReplay' | 'setSlowReplay'>
  loading: Pick<Loading, 'show' | 'hide'>
  popup: Pick<Popup, 'alert'>
  nav: Pick<Navigation, 'back'>
  translate: Pick<Translate, 'instant'>
}

export type TapeScriptContext = Omit<ScreenContext, 'services'> & { services: TapeScriptServices }

/** What a line of the thread shows, built from its record. */
export interface LineCard {
  line: TapescriptLine
  /** The line's place in `dialogs`. */
  position: number
  speaker: string
  /** Indentation of the speaker, in percent of the width. */
  indent: number
  /** Empty when the content gives none or repeats the text. */
  translation: string
  audio?: string
  /** Set when the line's sound could not be prepared (not downloaded, or gone). */
  soundMissing: boolean
}

/**
 * Speaker 1 at the margin, each further one an equal step in, the last one 30% in. Speakers are
 * counted 1 to 4; a place outside the count stays at the margin.
 */
export function speakerIndent(participant: number | undefined, total: number | undefined): number {
  const speakers = Math.min(MAX_SPEAKERS, Math.max(1, Math.trunc(Number(total) || 1)))
  const place = Number(participant)
  if (speakers < 2 || !Number.isInteger(place) || place < 1 || place > speakers) return 0
  return ((place - 1) * LAST_SPEAKER_INDENT) / (speakers - 1)
}

export function lineCards(script: Tapescript): LineCard[] {
  return script.dialogs.map((line, position) => ({
    line,
    position,
    speaker: line.participant_name ?? '',
    indent: speakerIndent(line.participant_number, script.total_participants),
    translation: line.translation !== undefined && line.translation !== line.text ? line.translation : '',
    audio: line.audio,
    soundMissing: false,
  }))
}

export function TapeScriptCtrl({ params, services, events, onLeave }: TapeScriptContext) {
  const { lesson, audio, loading, popup, nav, translate } = services
  const t = (key: string) => translate.instant(key)
  let left = false
  const tapeScript = shallowRef<{ title: string; lines: LineCard[] }>()

  const scope = reactive({
    tapeScript,
    /** The line whose button shows the stop mark, by its place. */
    playing: {} as Record<number, boolean>,
    audioPlaying: false,
    ready: false,
    /** Set when the lesson could not be had: the screen says so instead of a thread. */
    failed: false,
    /** The slow replay choice, for its toggle. */
    slowReplay: audio as SlowReplayChoice,
    /** A tap while any line plays stops the sound and starts nothing. */
    playAudio(id: string, position: number) {
      scope.playing = { [position]: true }
      if (scope.audioPlaying) {
        void audio.stopAudio()
        return
      }
      audio.playAudio(id).catch(() => {
        // The mark must not stay on a line that does not sound.
        scope.playing = {}
      })
    },
    close() {
      nav.back()
    },
  })

  events.on('audio.playing', () => (scope.audioPlaying = true))
  events.on('audio.finished', () => {
    scope.audioPlaying = false
    scope.playing = {}
  })
  events.on('backButtonClick', () => scope.close())
  onLeave(() => {
    left = true
    if (!scope.ready) void loading.hide()
  })

  const enter = async () => {
    let script: Tapescript | undefined
    try {
      script = (await lesson.getByUuid(params.lessonUuid ?? '')).tapescript
    } catch {
      script = undefined
    }
    if (left) return
    if (!script) {
      scope.failed = true
      scope.ready = true
      void loading.hide()
      popup.alert(t('tapeScript.error'))
      return
    }
    const lines = lineCards(script).map((card) => reactive(card) as LineCard)
    tapeScript.value = { title: script.title ?? '', lines }
    await Promise.all(
      lines
        .filter((card) => card.audio)
        .map((card) =>
          audio.preloadAudio(card.audio!).catch(() => {
            card.soundMissing = true
          }),
        ),
    )
    if (left) return
    scope.ready = true
    void loading.hide()
  }

  void loading.show({ text: LOADING_TEXT })
  void enter()
  return scope
}
