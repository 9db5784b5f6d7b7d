import { createHash } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Db } from '../db/connect.ts'

/** A picture's name: the SHA-256 of its bytes, so that the same picture sent again is the same picture. */
export const PICTURE_NAME = /^[0-9a-f]{64}\.jpg$/

/**
 * Uploaded profile pictures, kept in the database (a few tens of KB each once the app has redrawn them): every
 * server instance on the database serves every picture, whichever instance took the upload.
 */
export class PictureStore {
  constructor(private readonly db: Db) {}

  /** Keeps a picture; answers its name. */
  async put(bytes: Buffer): Promise<string> {
    const name = `${createHash('sha256').update(bytes).digest('hex')}.jpg`
    await this.db
      .insertInto('pictures')
      .values({ name, bytes, created_at: new Date().toISOString() })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute()
    return name
  }

  async get(name: string): Promise<Buffer | undefined> {
    if (!PICTURE_NAME.test(name)) return undefined
    const row = await this.db.selectFrom('pictures').select('bytes').where('name', '=', name).executeTakeFirst()
    return row && Buffer.from(row.bytes)
  }

  /**
   * Takes in the pictures an older server wrote to its disk, which keep their addresses; the files are then
   * removed. Answers how many were taken.
   */
  async adoptFiles(folder: string): Promise<number> {
    const names = await fs.readdir(folder).catch(() => [] as string[])
    let taken = 0
    for (const name of names.filter((n) => PICTURE_NAME.test(n))) {
      const file = path.join(folder, name)
      const bytes = await fs.readFile(file)
      // Only a whole file is taken: its name is the hash of what was written.
      if (`${createHash('sha256').update(bytes).digest('hex')}.jpg` !== name) continue
      await this.put(bytes)
      await fs.rm(file, { force: true })
      taken += 1
    }
    return taken
  }
}
