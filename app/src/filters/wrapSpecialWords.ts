import { replaceAll, wrapBoldWords } from './utils'

/** Plain content text as a rich-text fragment: line feeds become "<br/>", *marked* words emphasis spans. */
export function wrapSpecialWords(text?: string | null): string {
  return wrapBoldWords(replaceAll('\n', '<br/>', text))
}
