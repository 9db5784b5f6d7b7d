import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/connect.ts'
import { MEDIA_PREFIX } from './present.ts'

// Media of an import are copied here first and moved into place only after the database has committed, so a
// learner never gets a file cut short or new bytes under an old stamp. Dot folders are not served.
const STAGING = '.staging'
const OWNER_FILE = '.owner'

function stagingRoot(dataDir: string): string {
  return path.join(dataDir, 'media', STAGING)
}

/** Copies the pack's media into a new staging folder; answers its id. */
export function stageMedia(folder: string, dataDir: string, packName: string, files: string[]): string {
  const id = `${Date.now()}-${randomBytes(6).toString('hex')}`
  const stage = path.join(stagingRoot(dataDir), id)
  fs.mkdirSync(stage, { recursive: true })
  // Which process stages here: a restart leaves the folders of a running import alone.
  fs.writeFileSync(path.join(stage, OWNER_FILE), String(process.pid))
  try {
    for (const ref of files) {
      const relative = ref.slice(MEDIA_PREFIX.length).split('/')
      const destination = path.join(stage, packName, ...relative)
      fs.mkdirSync(path.dirname(destination), { recursive: true })
      fs.copyFileSync(path.join(folder, 'media', ...relative), destination)
    }
  } catch (error) {
    fs.rmSync(stage, { recursive: true, force: true })
    throw error
  }
  return id
}

/** Moves every staged file to its served place (one rename each: a file is wholly old or wholly new). */
export function publishStage(dataDir: string, id: string): void {
  const stage = path.join(stagingRoot(dataDir), id)
  const mediaRoot = path.join(dataDir, 'media')
  const move = (relative: string): void => {
    for (const entry of fs.readdirSync(path.join(stage, relative), { withFileTypes: true })) {
      const inner = path.join(relative, entry.name)
      if (entry.isDirectory()) {
        move(inner)
      } else if (entry.isFile() && inner !== OWNER_FILE) {
        fs.mkdirSync(path.join(mediaRoot, relative), { recursive: true })
        fs.renameSync(path.join(stage, inner), path.join(mediaRoot, inner))
      }
    }
  }
  move('')
  fs.rmSync(stage, { recursive: true, force: true })
}

function ownerAlive(stage: string): boolean {
  try {
    const pid = Number(fs.readFileSync(path.join(stage, OWNER_FILE), 'utf8'))
    if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return false
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/**
 * Finishes what interrupted imports left: media of a committed import are moved into place, media of one that never
 * committed are dropped. Folders of an import still running in another process are left alone.
 */
export async function recoverMediaStages(db: Db, dataDir: string): Promise<{ published: number; dropped: number }> {
  const root = stagingRoot(dataDir)
  const committed = new Set((await db.selectFrom('media_stages').select('id').execute()).map((r) => r.id))
  let published = 0
  let dropped = 0
  const present = fs.existsSync(root) ? fs.readdirSync(root) : []
  for (const id of present) {
    const stage = path.join(root, id)
    if (ownerAlive(stage)) continue
    if (committed.has(id)) {
      publishStage(dataDir, id)
      published += 1
    } else {
      fs.rmSync(stage, { recursive: true, force: true })
      dropped += 1
    }
  }
  // Committed imports whose media are all in place now.
  const done = [...committed].filter((id) => !fs.existsSync(path.join(root, id)))
  if (done.length) await db.deleteFrom('media_stages').where('id', 'in', done).execute()
  return { published, dropped }
}

/** Drops a staging folder whose import did not commit. */
export function dropStage(dataDir: string, id: string): void {
  fs.rmSync(path.join(stagingRoot(dataDir), id), { recursive: true, force: true })
}
