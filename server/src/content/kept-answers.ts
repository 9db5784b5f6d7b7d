import type { AppTable } from '../db/schema.ts'
import { AnswerCache } from './answer-cache.ts'
import { encodeAnswer, type EncodedAnswer } from './encoded.ts'
import type { Json } from './json.ts'
import type { ContentStore } from './store.ts'

/** How long a server instance answers from the app row it read last, before it reads the import stamp again. */
export const STAMP_READ_MS = 1000

/** Bytes of kept answers (each in its three forms) per server instance. */
export const KEPT_ANSWER_BYTES = 32 * 1024 * 1024

interface Kept {
  /** the app whose content stamp the answer was made under */
  app: string
  /** null: there is no such record under that stamp */
  body: EncodedAnswer | null
}

const weigh = ({ body }: Kept) => (body ? body.identity.length + body.br.length + body.gzip.length : 64)

/**
 * Content answers (the catalogue, lessons, questions, phrase lists, pages, dictionaries), each made once with its
 * compressed forms and kept until an import changes its app's content stamp. The app's row, which holds the
 * stamp, is read again at most once a second (reading it for every answer halved the answers a second): every
 * instance on one database sees an import within that.
 */
export class KeptAnswers {
  private readonly apps = new Map<string, { row: AppTable; readAt: number }>()
  private readonly answers: AnswerCache<Kept>

  constructor(
    private readonly store: ContentStore,
    bytes = KEPT_ANSWER_BYTES,
  ) {
    this.answers = new AnswerCache<Kept>(bytes, weigh)
  }

  /** The app's row as read at most a second ago. */
  async app(id: string): Promise<AppTable | undefined> {
    const key = id.toLowerCase()
    const known = this.apps.get(key)
    if (known && Date.now() - known.readAt < STAMP_READ_MS) return known.row
    const row = await this.store.app(key)
    // Only apps that exist are kept, so unknown ids cannot fill the map.
    if (row) this.apps.set(key, { row, readAt: Date.now() })
    else this.apps.delete(key)
    return row
  }

  /** Reads the app's row again at its next answer: this instance changed its content (a publish). */
  forget(id: string): void {
    this.apps.delete(id.toLowerCase())
  }

  /** An answer about one app; undefined when the app, or what `make` looks for in it, is not there. */
  async ofApp(
    appId: string,
    key: string,
    make: (app: AppTable) => Promise<Json | undefined>,
  ): Promise<EncodedAnswer | undefined> {
    const app = await this.app(appId)
    if (!app) return undefined
    const kept = await this.answers.get(key, app.content_stamp, async () => ({
      app: app.uuid,
      body: await encodeJson(await make(app)),
    }))
    return kept.body ?? undefined
  }

  /**
   * An answer about one record, whose app is known only once the record is found: a kept answer is sent while its
   * app's stamp is unchanged; otherwise `find` looks the record up and `make` shapes it.
   */
  async ofRecord<T>(
    key: string,
    find: () => Promise<{ app: AppTable; record: T } | undefined>,
    make: (found: { app: AppTable; record: T }) => Json | Promise<Json>,
  ): Promise<EncodedAnswer | undefined> {
    const kept = this.answers.peek(key)
    if (kept) {
      const answer = await kept.answer.catch(() => undefined)
      if (answer?.body && (await this.app(answer.app))?.content_stamp === kept.stamp) return answer.body
    }
    const found = await find()
    if (!found) return undefined
    this.apps.set(found.app.uuid, { row: found.app, readAt: Date.now() })
    const made = await this.answers.get(key, found.app.content_stamp, async () => ({
      app: found.app.uuid,
      body: await encodeJson(await make(found)),
    }))
    return made.body ?? undefined
  }
}

async function encodeJson(value: Json | undefined): Promise<EncodedAnswer | null> {
  return value === undefined ? null : encodeAnswer(JSON.stringify(value))
}
