// The preview of one exercise for the course studio, which shows the app in a frame: the studio
// page (same origin only) hands over a question record, and its section's, by a message; the
// record goes through the content reader and plays on its own exercise screen, as a review does.
// A section without an order makes no review card of the learner's.
import { reactive } from 'vue'
import { isRecord, readLessonEntry, readQuestion, readSection } from '../../content/model'
import type { Audio } from '../../services/audio'
import type { Queue } from '../../services/queue'
import type { Translate } from '../../services/translate'
import type { ScreenContext } from '../screen'

/** What the preview says to the page around it when it can take a record. */
export const PREVIEW_READY = 'quillory-preview-ready'
/** The message that carries the record to play. */
export const PREVIEW_RECORD = 'quillory-preview'

export interface PreviewServices {
  queue: Pick<Queue, 'loadReview'>
  audio: Pick<Audio, 'playFromAddress'>
  translate: Pick<Translate, 'instant'>
}

/** The window the preview runs in: its address, its parent and its messages. */
export type PreviewWindow = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  location: Pick<Location, 'origin'>
  parent: Pick<Window, 'postMessage'>
}

export type PreviewContext = Pick<ScreenContext, 'onLeave'> & { services: PreviewServices }

/** Every text in a record, at any depth: its media addresses among them. */
function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value]
  if (Array.isArray(value)) return value.flatMap(textsOf)
  return isRecord(value) ? Object.values(value).flatMap(textsOf) : []
}

export function PreviewCtrl({ services, onLeave }: PreviewContext, win: PreviewWindow = window) {
  const { queue, audio, translate } = services
  const scope = reactive({ text: translate.instant('labels.loading'), fault: false })

  function received(event: MessageEvent) {
    // Only the studio page around this frame, from this very origin, hands records over.
    if (event.origin !== win.location.origin || event.source !== win.parent) return
    const message: unknown = event.data
    if (!isRecord(message) || message.kind !== PREVIEW_RECORD) return
    const question = readQuestion(message.question)
    if (!question) {
      scope.text = translate.instant('errors.noQuestion')
      scope.fault = true
      return
    }
    const given = isRecord(message.section) ? message.section : {}
    // Its place is left out on purpose: a preview is no lesson's run.
    const { order: _order, ...fields } = given
    const section = readSection({ ...fields, uuid: 'preview', questions: [{ uuid: question.uuid }] }) ?? {}
    const lesson = readLessonEntry({ uuid: 'preview' })!
    // The draft's sounds are no lesson's download: they play from the addresses handed over.
    audio.playFromAddress(textsOf([message.question, given]))
    // Its run ends here again, where the page around it hands the record over once more.
    queue.loadReview([{ question, lesson, section }], 'preview')
  }

  win.addEventListener('message', received)
  onLeave(() => win.removeEventListener('message', received))
  win.parent.postMessage({ kind: PREVIEW_READY }, win.location.origin)
  return scope
}
