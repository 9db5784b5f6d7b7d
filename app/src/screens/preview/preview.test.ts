/*
 * Drives PreviewCtrl against a fake window whose parent and message handler are test doubles, so a
 * message arrives by a direct call rather than through a browser frame. Each test starts with
 * open(), which runs the controller at once: the handler is registered and the ready message
 * posted before anything can be sent. Tests then send data and look at the scope or at the queue
 * and audio mocks. The real content reader sits between the two, so a record has to satisfy it, or
 * fail it on purpose.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ReviewItem } from '../../services/queue'
import { PREVIEW_READY, PREVIEW_RECORD, PreviewCtrl, type PreviewWindow } from './preview'

const ORIGIN = 'https://school.example'
/**
 * The second option is a bare string, not a record: the reader drops it, and the play test expects
 * only the first option to survive.
 */
const QUESTION = {
  uuid: '6499ac85-a2ed-5ecb-a10b-8426c1735877',
  type: 'BTCQuestion',
  audio: '/studio/api/v1/apps/x/media-file?path=media%2Fsounds%2Fline.mp3',
  options: [{ value: 'A tea, please.', is_correct: true }, 'not an option'],
}

function open() {
  // Holds the one registered handler, whatever its event name; undefined means that nothing is
  // listening.
  let listener: ((event: MessageEvent) => void) | undefined
  const parent = { postMessage: vi.fn() }
  const win: PreviewWindow = {
    location: { origin: ORIGIN },
    parent,
    addEventListener: (_: string, handler: unknown) => (listener = handler as typeof listener),
    removeEventListener: () => (listener = undefined),
  } as unknown as PreviewWindow
  const loadReview = vi.fn<(items: readonly ReviewItem[], endsOn?: string) => void>()
  const playFromAddress = vi.fn<(ids: Iterable<string>) => void>()
  const leave: (() => void)[] = []
  // The fake translation wraps its key in brackets, so an expected '[labels.loading]' proves that
  // the text went through translate.
  const scope = PreviewCtrl(
    {
      services: {
        queue: { loadReview },
        audio: { playFromAddress },
        translate: { instant: (key: string) => `[${key}]` },
      },
      onLeave: (f) => leave.push(f),
    },
    win,
  )
  // The defaults are the origin and source the controller accepts. It compares the source by
  // identity, so this must be the very parent object given to the window.
  const send = (data: unknown, { origin = ORIGIN, source = parent as unknown } = {}) =>
    listener?.({ data, origin, source } as MessageEvent)
  return {
    scope,
    parent,
    loadReview,
    playFromAddress,
    send,
    leave: () => leave.forEach((f) => f()),
    listening: () => !!listener,
  }
}

describe('the exercise preview', () => {
  it('tells its own origin only that it is ready, and waits with the loading text', () => {
    const { parent, scope } = open()
    expect(parent.postMessage).toHaveBeenCalledWith({ kind: PREVIEW_READY }, ORIGIN)
    expect(scope).toMatchObject({ text: '[labels.loading]', fault: false })
  })

  it.each([
    ['another origin', { origin: 'https://elsewhere.example' }],
    ['a window other than its parent', { source: {} }],
  ])('ignores a record from %s', (_, from) => {
    const { send, loadReview } = open()
    send({ kind: PREVIEW_RECORD, question: QUESTION }, from)
    // Comes from the accepted origin and parent, so only its kind can turn it away; the message
    // before it has the right kind and a foreign sender.
    send({ kind: 'something else', question: QUESTION })
    expect(loadReview).not.toHaveBeenCalled()
  })

  it('plays the record as the reader reads it, in its section without a place, its sounds from their addresses, and comes back', () => {
    const { send, loadReview, playFromAddress } = open()
    send({
      kind: PREVIEW_RECORD,
      question: QUESTION,
      section: {
        uuid: 'a-section',
        order: 4,
        header_name: 'Beat the clock!',
        time_limit: '45',
        responses: [{ media: '/studio/api/v1/apps/x/media-file?path=media%2Fsounds%2Fwell-done.mp3' }],
      },
    })
    const [[items, endsOn]] = loadReview.mock.calls
    expect(endsOn).toBe('preview')
    // The list of texts also holds the uuids, the type and the option texts, because every string
    // in both records is collected; hence a partial match.
    expect([...playFromAddress.mock.calls[0][0]]).toEqual(
      expect.arrayContaining([QUESTION.audio, '/studio/api/v1/apps/x/media-file?path=media%2Fsounds%2Fwell-done.mp3']),
    )
    expect(items).toHaveLength(1)
    const [{ question, section }] = items
    expect(question).toMatchObject({ uuid: QUESTION.uuid, type: 'BTCQuestion', options: [QUESTION.options[0]] })
    // The text '45' is read as the number 45, and the section's questions are built from the one
    // question played, not taken from the message.
    expect(section).toMatchObject({
      header_name: 'Beat the clock!',
      time_limit: 45,
      questions: [{ uuid: QUESTION.uuid }],
    })
    expect(section).not.toHaveProperty('order')
  })

  it("says a record the reader refuses cannot be shown, in the app's words", () => {
    const { send, loadReview, scope } = open()
    send({ kind: PREVIEW_RECORD, question: { ...QUESTION, type: 'NoSuchQuestion' } })
    expect(loadReview).not.toHaveBeenCalled()
    expect(scope).toMatchObject({ text: '[errors.noQuestion]', fault: true })
  })

  it('stops listening when left', () => {
    const { leave, listening } = open()
    leave()
    expect(listening()).toBe(false)
  })
})
