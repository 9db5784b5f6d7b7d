// The shipped string tables for Node tests: a lookup over one language's file that answers as the
// app's translation service does (the key itself when the table has no text for it).
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { tablePath, type StringTable, type Translate } from '../services/translate'

const APP_ROOT = new URL('../../public/', import.meta.url)

export function tableTranslate(code = 'en-uk'): Pick<Translate, 'instant'> {
  const table = JSON.parse(readFileSync(fileURLToPath(new URL(tablePath(code), APP_ROOT)), 'utf8')) as StringTable
  return {
    instant(key) {
      const [group, name] = key.split('.')
      return (group && name && table[group]?.[name]) || key
    },
  }
}
