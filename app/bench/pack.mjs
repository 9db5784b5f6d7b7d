// The content pack the benchmarks run against: the sample course plus one large lesson. The sample
// lessons name about 20 files each; the large lesson joins the sections of three sample lessons
// (copied with new uuids, media paths kept), so that one lesson download names about 60 files.
import { createHash } from 'node:crypto'
import { cpSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const LARGE_LESSON_UUID = uuidFrom('bench large lesson')
/** Story 3, unit 1, lesson 2: the large lesson's place in the course. */
export const LARGE_LESSON_PLACE = { story: 3, unit: 1, lesson: 2 }

function uuidFrom(seed) {
  const hex = createHash('sha1').update(seed).digest('hex')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-5${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`
}

/** A deep copy in which every `uuid` is replaced by one derived from it, so the pack stays unique. */
function renewUuids(value, salt) {
  if (Array.isArray(value)) return value.map((item) => renewUuids(item, salt))
  if (value === null || typeof value !== 'object') return value
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [
      key,
      key === 'uuid' && typeof item === 'string' ? uuidFrom(`${salt}:${item}`) : renewUuids(item, salt),
    ]),
  )
}

const readStory = (folder, name) => JSON.parse(readFileSync(join(folder, 'stories', name), 'utf8'))

/** Writes the pack into `<target>/sample` (the folder name is the pack's media prefix) and gives its path. */
export function buildBenchPack(sampleFolder, target) {
  const folder = join(target, 'sample')
  cpSync(sampleFolder, folder, { recursive: true })
  const first = readStory(folder, '1-hello-velmora.json')
  const donors = [first.units[0].lessons[0], first.units[0].lessons[1], first.units[1].lessons[0]]
  const sections = donors
    .flatMap((lesson, index) => renewUuids(lesson.sections, `bench ${index}`))
    .map((section, index) => ({ ...section, order: index + 1 }))
  const third = readStory(folder, '3-travel-light.json')
  const unit = third.units[0]
  unit.lessons.push({
    ...renewUuids(donors[0], 'bench lesson'),
    uuid: LARGE_LESSON_UUID,
    order: LARGE_LESSON_PLACE.lesson,
    name: 'Everything at once',
    sections,
    tapescript: { ...donors[0].tapescript, dialogs: donors.flatMap((lesson) => lesson.tapescript.dialogs) },
  })
  writeFileSync(join(folder, 'stories', '3-travel-light.json'), JSON.stringify(third, null, 1))
  return folder
}
