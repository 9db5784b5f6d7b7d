// What the account screens share: the e-mail check of an e-mail field, the message box of a
// guest's form, and the message lines made from a failure (a lead text, then the server's
// messages, or a fixed text when it sent none).
import { reactive } from 'vue'
import { escapeHtml } from '../../filters/escapeHtml'
import { RequestError } from '../../services/errors'

// The form a browser's e-mail field accepts; anything else counts as empty.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/

export const isEmail = (text: string): boolean => EMAIL.test(text.trim())

/** The message box: its lines, and the field a check found wrong (for the field's own error). */
export interface MessageBox {
  lines: string[]
  field: string
}

export const messageBox = () => reactive<MessageBox>({ lines: [], field: '' })
export const show = (box: MessageBox, lines: string[], field = '') => {
  box.lines = lines
  box.field = field
}

/** A text with markup line breaks, as its lines (the last break ends a line, adding none). */
export const linesOf = (text: string): string[] =>
  text.split(/<br\s*\/?>/i).filter((line, i, all) => line !== '' || i < all.length - 1)

/** The server's messages of a failure; none for a failure without an answer or any other error. */
export const serverMessages = (failure: unknown): string[] =>
  failure instanceof RequestError && failure.messages ? failure.messages : []

/** The lead's lines, then each server message on its own line, or the fallback's lines. */
export function failureLines(failure: unknown, lead: string, fallback: string): string[] {
  const messages = serverMessages(failure)
  return [...linesOf(lead), ...(messages.length > 0 ? messages : linesOf(fallback))]
}

/** The same as markup for an alert: every server text escaped, each followed by a line break. */
export function failureHtml(failure: unknown, fallback: string): string {
  const messages = serverMessages(failure)
  if (messages.length === 0) return fallback
  return messages.map((message) => `${escapeHtml(message)}<br>`).join('')
}

/** The server refused the sign-in (401). */
export const refusedSignIn = (failure: unknown) => failure instanceof RequestError && failure.status === 401
