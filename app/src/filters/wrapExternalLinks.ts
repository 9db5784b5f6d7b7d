/** The attribute that carries a rerouted link's address; the delegated link handler reads it. */
export const EXTERNAL_HREF_ATTRIBUTE = 'data-external-href'

// A link target in double quotes, or in single quotes (then holding no double quote either,
// so it can be re-quoted safely). Each target ends at its own closing quote.
const LINK_TARGET = /href=(?:"([^"]+)"|'([^'"]+)')/g

/**
 * Reroutes every link target of the HTML: the link points at "#" and carries its address in a
 * data attribute, which `installExternalLinkHandler` opens outside the app. No code is added to
 * the markup.
 */
export function wrapExternalLinks(html?: string | null): string {
  if (!html) return ''
  return html.replace(
    LINK_TARGET,
    (_match, doubleQuoted?: string, singleQuoted?: string) =>
      `href="#" ${EXTERNAL_HREF_ATTRIBUTE}="${doubleQuoted ?? singleQuoted}"`,
  )
}
