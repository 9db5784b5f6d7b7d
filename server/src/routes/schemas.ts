import { PASSWORD_MAX } from '../accounts/service.ts'

/** Texts of account fields: bounded, and without NUL (PostgreSQL cannot store it, and no name or address holds one). */
export const NO_NUL = '^[^\\u0000]*$'
export const text = (maxLength: number, minLength = 0) => ({ type: 'string', maxLength, minLength, pattern: NO_NUL })
export const password = text(PASSWORD_MAX, 1)
export const uuidText = text(64, 1)

export function body(required: string[], properties: Record<string, object>) {
  return { type: 'object', required, additionalProperties: false, properties }
}
