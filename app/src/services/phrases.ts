// `Phrases`: the phrasebook's phrase records under `phrase-<uuid>`, fetched for all units in one
// request whenever some unit's phrases are older than the catalogue's phrasebook stamp.
import type { Api } from './api'
import type { LocalStorage } from './localstorage'
import { clearRecords, isKeyId, listRecords, mergeRecord, readById, recordsOf, type ContentRecord } from './records'
import type { Units } from './units'

export const PHRASE_PREFIX = 'phrase-'

export interface Phrases {
  /** The signal aborts the phrasebook request. */
  all(signal?: AbortSignal): Promise<ContentRecord[]>
  /** The stored phrases as they are, without asking the server. */
  stored(): ContentRecord[]
  getByUuid(uuid: string): ContentRecord | undefined
  /** Merges the changes into the stored record; does nothing when none is stored. */
  updatePhrase(uuid: string, fields: ContentRecord): void
  clear(): void
}

export interface PhrasesDeps {
  storage: LocalStorage
  api: Pick<Api, 'phrasebook'>
  units: Pick<Units, 'all' | 'updateUnit'>
  now?: () => number
}

export function createPhrases({ storage, api, units, now = Date.now }: PhrasesDeps): Phrases {
  const phrasebookStamp = () => {
    let stamp: unknown
    try {
      stamp = storage.getObject('lastUpdatedPhrasebook')
    } catch {
      stamp = undefined
    }
    // Without a readable stamp every call counts as stale, so the phrasebook is fetched afresh.
    return typeof stamp === 'number' && Number.isFinite(stamp) ? stamp : now()
  }

  const isStale = () => {
    const stamp = phrasebookStamp()
    return units.all().some((unit) => !(typeof unit.lastUpdatedPB === 'number' && unit.lastUpdatedPB >= stamp))
  }

  const storePhrasebook = (answer: unknown): ContentRecord[] => {
    const received: ContentRecord[] = []
    for (const entry of recordsOf(answer)) {
      const phrases = recordsOf(entry.phrases)
      for (const phrase of phrases.filter((candidate) => isKeyId(candidate.uuid))) {
        // Server fields win; local ones such as `lastCached` stay.
        mergeRecord(storage, PHRASE_PREFIX + phrase.uuid, phrase, true)
        received.push(phrase)
      }
      units.updateUnit(entry.uuid, { lastUpdatedPB: now(), phrases })
    }
    return received
  }

  return {
    async all(signal) {
      if (!isStale()) return listRecords(storage, PHRASE_PREFIX)
      return storePhrasebook(await api.phrasebook(signal))
    },
    stored: () => listRecords(storage, PHRASE_PREFIX),
    getByUuid: (uuid) => readById(storage, PHRASE_PREFIX, uuid),
    updatePhrase(uuid, fields) {
      if (isKeyId(uuid)) mergeRecord(storage, PHRASE_PREFIX + uuid, fields, false)
    },
    clear: () => clearRecords(storage, PHRASE_PREFIX),
  }
}
