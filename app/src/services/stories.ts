// `Stories`: the course catalogue. Works from the store first so that a catalogue fetched once
// stays usable offline; a refresh stores every story whole and merges its units and lesson entries.
import { byOrder, isRecord, readStory, type Story, type Unit } from '../content/model'
import type { Api } from './api'
import { ContentError } from './errors'
import type { Lesson } from './lesson'
import type { LocalStorage } from './localstorage'
import { clearRecords, fetchAndStore, listRecords, readById, recordsOf, type ContentRecord } from './records'
import type { Units } from './units'

export const STORY_PREFIX = 'story-'

export const NO_STORIES = 'Could not get stories list and had none locally available'

export interface Stories {
  /** The signal aborts the catalogue request. */
  all(refresh?: boolean, signal?: AbortSignal): Promise<Story[]>
  /** Whether a catalogue is stored, so the stories can be shown without the network. */
  hasStored(): boolean
  /** The signal aborts the story's request. */
  getByUuid(uuid: string, signal?: AbortSignal): Promise<Story>
  /** The stored unit records of the story, ascending by `order`; units not stored are left out. */
  getUnitsFromUuid(uuid: string): Promise<Unit[]>
  getByUnitUuid(unitUuid: string): Promise<string | undefined>
  clear(): Promise<void>
}

export interface StoriesDeps {
  storage: LocalStorage
  api: Pick<Api, 'catalogue' | 'volume'>
  units: Pick<Units, 'updateUnit' | 'getByUuid'>
  lesson: Pick<Lesson, 'updateLesson'>
}

/** Catalogue time stamps: store key and catalogue field. */
const CATALOGUE_STAMPS = [
  ['lastUpdatedPhrasebook', 'last_updated_phrasebook'],
  ['lastUpdatedSchool', 'last_updated_school'],
  ['lastUpdatedAbout', 'last_updated_about'],
] as const

export function createStories({ storage, api, units, lesson }: StoriesDeps): Stories {
  /** Stored stories carry an `id`; the progress numbers under the same prefix do not. */
  const storedStories = () =>
    listRecords(storage, STORY_PREFIX)
      .filter((story) => story.id != null)
      .map(readStory)
      .filter((story): story is Story => story !== undefined)

  const mergeUnits = (story: Story) => {
    for (const unit of story.units) units.updateUnit(unit.uuid, unit)
  }

  const storeCatalogue = (catalogue: ContentRecord): Story[] => {
    storage.setObject('hasInstitution', catalogue.show_institution ?? false)
    const volumes = recordsOf(catalogue.volumes)
      .map(readStory)
      .filter((volume): volume is Story => volume !== undefined)
    for (const volume of volumes) {
      storage.setObject(STORY_PREFIX + volume.uuid, volume)
      mergeUnits(volume)
      for (const unit of volume.units) {
        for (const entry of unit.lessons) lesson.updateLesson(entry.uuid, entry)
      }
      for (const [key, field] of CATALOGUE_STAMPS) {
        // An unreadable date leaves the stored stamp as it was rather than storing nothing.
        const moment = typeof catalogue[field] === 'string' ? Date.parse(catalogue[field]) : NaN
        if (Number.isFinite(moment)) storage.setObject(key, moment)
      }
    }
    return byOrder(volumes)
  }

  const all = async (refresh = false, signal?: AbortSignal) => {
    const stored = storedStories()
    if (!refresh && stored.length > 0) return byOrder(stored)
    let catalogue: unknown
    try {
      catalogue = await api.catalogue(signal)
    } catch {
      catalogue = undefined
    }
    if (isRecord(catalogue)) return storeCatalogue(catalogue)
    if (stored.length > 0) return byOrder(stored)
    throw new ContentError(NO_STORIES)
  }

  const getByUuid = async (uuid: string, signal?: AbortSignal): Promise<Story> => {
    const stored = readStory(readById(storage, STORY_PREFIX, uuid))
    if (stored) return stored
    const story = readStory(await fetchAndStore(storage, STORY_PREFIX, uuid, (id) => api.volume(id, signal)))
    if (!story) throw new ContentError(`Not a story: ${uuid}`)
    mergeUnits(story)
    return story
  }

  return {
    all,
    hasStored: () => storedStories().length > 0,
    getByUuid,
    async getUnitsFromUuid(uuid) {
      const story = await getByUuid(uuid)
      const stored = story.units.map((unit) => units.getByUuid(unit.uuid))
      return byOrder(stored.filter((unit): unit is Unit => isRecord(unit)))
    },
    async getByUnitUuid(unitUuid) {
      const story = (await all(false)).find((candidate) => candidate.units.some((unit) => unit.uuid === unitUuid))
      return story?.uuid
    },
    clear: async () => clearRecords(storage, STORY_PREFIX),
  }
}
