// The test command runs this suite once on each Node it supports and names the one each run is for.
import fs from 'node:fs'
import path from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/connect.ts'
import { tempDir } from './helpers.ts'

const expected = process.env.QUILLORY_EXPECT_NODE

describe.skipIf(!expected)('runtime', () => {
  it('is the Node the test command chose, and its SQLite addon loads in it', async () => {
    expect(process.versions.node).toBe(expected)
    const dataDir = path.join(tempDir(), 'data')
    const db = await openDatabase({ dataDir })
    try {
      const { rows } = await sql<{ version: string }>`select sqlite_version() as version`.execute(db)
      expect(rows[0].version).toMatch(/^3\.\d+\.\d+$/)
    } finally {
      await db.destroy()
      fs.rmSync(path.dirname(dataDir), { recursive: true, force: true })
    }
  })
})
