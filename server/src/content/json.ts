/*
 * Defines the JSON value types and fingerprints content: hashJson writes a value with sorted keys
 * and digests that text, so {"a":1,"b":2} and {"b":2,"a":1} hash alike.
 */
import { createHash } from 'node:crypto'

export type Json = null | boolean | number | string | Json[] | JsonObject
export interface JsonObject {
  [key: string]: Json
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** JSON text with object keys sorted, so equal content always gives the same text. */
export function stableStringify(value: Json): string {
  // Item order is content, so it is kept: [1,2] and [2,1] give different texts and hashes.
  if (Array.isArray(value)) return `[${value.map(stableStringify).join(',')}]`
  if (isObject(value)) {
    const keys = Object.keys(value).sort()
    return `{${keys.map((k) => `${JSON.stringify(k)}:${stableStringify(value[k])}`).join(',')}}`
  }
  return JSON.stringify(value)
}

export function sha256(text: string | Buffer): string {
  return createHash('sha256').update(text).digest('hex')
}

export function hashJson(value: Json): string {
  return sha256(stableStringify(value))
}
