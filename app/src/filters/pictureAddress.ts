// Picture addresses from content reach an `<img src>` only as web addresses (http, https) or as
// addresses of the app itself (its local copies of downloaded files), as downloads accept them.
// Anything else (javascript:, data:, file:) gives no address, and the picture is left out.

/** `address` when a page at `appAddress` may show it as a picture, otherwise ''. */
export function pictureAddress(address: unknown, appAddress: string): string {
  if (typeof address !== 'string' || address.trim() === '') return ''
  let url: URL
  try {
    url = new URL(address, appAddress)
  } catch {
    return ''
  }
  const app = new URL(appAddress)
  const web = url.protocol === 'https:' || url.protocol === 'http:'
  // Scheme and host, not the origin: every address of a scheme of its own has the origin "null".
  const own = url.protocol === app.protocol && url.host === app.host
  return web || own ? address : ''
}
