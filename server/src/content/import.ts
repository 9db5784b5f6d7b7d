import fs from 'node:fs'
import path from 'node:path'
import { randomUUID } from 'node:crypto'
import type { Db } from '../db/connect.ts'
import type { AppTable, ContentTable } from '../db/schema.ts'
import { dropStage, publishStage, recoverMediaStages, stageMedia } from './media-stage.ts'
import { PackError, readPack, type ReadPack } from './pack-reader.ts'

// An import: the pack read and checked whole, its media staged, its records written in one transaction, then its
// media put in place.
export { PackError } from './pack-reader.ts'
export { recoverMediaStages } from './media-stage.ts'

export interface ImportOptions {
  dataDir: string
  /** clock of the import (tests set it) */
  now?: () => Date
}

export interface ImportSummary {
  appUuid: string
  pack: string
  records: number
  /** records whose stamp changed, including new ones */
  changed: number
  removed: number
}

/** The next stamp of a record: kept when its hash is unchanged, else now (and always later than the old one). */
function nextStamp(old: { hash: string; stamp: string } | undefined, hash: string, now: Date): string {
  if (old && old.hash === hash) return old.stamp
  const oldTime = old ? Date.parse(old.stamp) : NaN
  const time = Number.isNaN(oldTime) ? now.getTime() : Math.max(now.getTime(), oldTime + 1)
  return new Date(time).toISOString()
}

const BATCH = 200

function chunks<T>(items: T[]): T[][] {
  const out: T[][] = []
  for (let i = 0; i < items.length; i += BATCH) out.push(items.slice(i, i + BATCH))
  return out
}

/** Imports a pack folder into the database and copies its media under the data folder. */
export async function importPack(db: Db, folder: string, options: ImportOptions): Promise<ImportSummary> {
  const pack = readPack(folder)
  const now = (options.now ?? (() => new Date()))()
  await recoverMediaStages(db, options.dataDir)

  // Staged before the transaction, so the database is not held while files are copied; nobody sees them yet.
  const stage = stageMedia(folder, options.dataDir, pack.packName, pack.mediaFiles)
  let summary: ImportSummary
  try {
    summary = await db.transaction().execute(async (trx) => {
      const sameName = await trx.selectFrom('apps').select('uuid').where('pack', '=', pack.packName).executeTakeFirst()
      if (sameName && sameName.uuid !== pack.appUuid) {
        throw new PackError([
          `a different app (${sameName.uuid}) was already imported from a pack named "${pack.packName}"`,
        ])
      }
      for (const batch of chunks(pack.rows.map((r) => r.uuid))) {
        const taken = await trx
          .selectFrom('content')
          .select(['uuid', 'app_uuid'])
          .where('uuid', 'in', batch)
          .where('app_uuid', '!=', pack.appUuid)
          .execute()
        if (taken.length) throw new PackError(taken.map((t) => `uuid ${t.uuid} already belongs to app ${t.app_uuid}`))
      }
      // Committed with the records: from then on a restart finishes moving these media into place.
      await trx
        .insertInto('media_stages')
        .values({ id: stage, pack: pack.packName, committed_at: now.toISOString() })
        .execute()

      const app = await trx.selectFrom('apps').selectAll().where('uuid', '=', pack.appUuid).executeTakeFirst()
      const appValues = appRowOf(pack, {
        last_updated_school: nextStamp(
          app && { hash: app.school_hash, stamp: app.last_updated_school },
          pack.schoolHash,
          now,
        ),
        last_updated_about: nextStamp(
          app && { hash: app.about_hash, stamp: app.last_updated_about },
          pack.aboutHash,
          now,
        ),
        last_updated_phrasebook: nextStamp(
          app && { hash: app.phrasebook_hash, stamp: app.last_updated_phrasebook },
          pack.phrasebookHash,
          now,
        ),
        content_stamp: randomUUID(),
      })
      if (app) await trx.updateTable('apps').set(appValues).where('uuid', '=', pack.appUuid).execute()
      else await trx.insertInto('apps').values(appValues).execute()

      const existing = new Map(
        (
          await trx
            .selectFrom('content')
            .select(['uuid', 'hash', 'last_updated_at', 'created_at'])
            .where('app_uuid', '=', pack.appUuid)
            .execute()
        ).map((r) => [r.uuid, r]),
      )

      let changed = 0
      const values: ContentTable[] = pack.rows.map((row) => {
        const old = existing.get(row.uuid)
        const stamp = nextStamp(old && { hash: old.hash, stamp: old.last_updated_at }, row.hash, now)
        if (!old || stamp !== old.last_updated_at) changed += 1
        return {
          uuid: row.uuid,
          app_uuid: pack.appUuid,
          kind: row.kind,
          parent_uuid: row.parent_uuid,
          position: row.position,
          data: JSON.stringify(row.data),
          hash: row.hash,
          last_updated_at: stamp,
          created_at: old?.created_at ?? now.toISOString(),
        }
      })
      for (const batch of chunks(values)) {
        await trx
          .insertInto('content')
          .values(batch)
          .onConflict((oc) =>
            oc.column('uuid').doUpdateSet((eb) => ({
              kind: eb.ref('excluded.kind'),
              parent_uuid: eb.ref('excluded.parent_uuid'),
              position: eb.ref('excluded.position'),
              data: eb.ref('excluded.data'),
              hash: eb.ref('excluded.hash'),
              last_updated_at: eb.ref('excluded.last_updated_at'),
            })),
          )
          .execute()
      }

      const kept = new Set(pack.rows.map((r) => r.uuid))
      const stale = [...existing.keys()].filter((uuid) => !kept.has(uuid))
      for (const batch of chunks(stale)) await trx.deleteFrom('content').where('uuid', 'in', batch).execute()

      return { appUuid: pack.appUuid, pack: pack.packName, records: values.length, changed, removed: stale.length }
    })
  } catch (error) {
    dropStage(options.dataDir, stage)
    throw error
  }
  publishStage(options.dataDir, stage)
  await db.deleteFrom('media_stages').where('id', '=', stage).execute()
  return summary
}

/** Imports the sample pack when the database holds no app yet (first start). */
export async function importIfEmpty(db: Db, folder: string, options: ImportOptions): Promise<ImportSummary | null> {
  const any = await db.selectFrom('apps').select('uuid').limit(1).executeTakeFirst()
  if (any || !fs.existsSync(path.join(folder, 'pack.json'))) return null
  return importPack(db, folder, options)
}

type AppStamps = Pick<
  AppTable,
  'last_updated_school' | 'last_updated_about' | 'last_updated_phrasebook' | 'content_stamp'
>

/** The app's row as a read pack gives it, with the stamps its caller chose. */
export function appRowOf(pack: ReadPack, stamps: AppStamps): AppTable {
  return {
    uuid: pack.appUuid,
    pack: pack.packName,
    data: JSON.stringify(pack.appData),
    school: pack.school ? JSON.stringify(pack.school) : null,
    about: pack.about ? JSON.stringify(pack.about) : null,
    school_hash: pack.schoolHash,
    about_hash: pack.aboutHash,
    phrasebook_hash: pack.phrasebookHash,
    ...stamps,
  }
}
