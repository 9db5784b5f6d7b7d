export * from './utils'
export { wrapSpecialWords } from './wrapSpecialWords'
export { wrapExternalLinks, EXTERNAL_HREF_ATTRIBUTE } from './wrapExternalLinks'
export { sanitizeHtml, installExternalLinkHandler } from './safeHtml'
