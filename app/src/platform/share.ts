// Sharing one plain text: the platform's share sheet where there is one, else the clipboard.
// The web build uses the Web Share API; a native build puts its share plugin behind the same
// interface.

/** How a share ended: handed to the share sheet, copied instead, cancelled, or not possible. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'unavailable'

export interface ShareFacility {
  shareText(text: string): Promise<ShareOutcome>
}

/** The parts of `navigator` that sharing uses; each may be missing. */
export interface ShareNavigator {
  share?: (data: { text: string }) => Promise<void>
  canShare?: (data: { text: string }) => boolean
  clipboard?: { writeText(text: string): Promise<void> }
}

const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError'

export function createWebShare(navigator: ShareNavigator): ShareFacility {
  const copy = async (text: string): Promise<ShareOutcome> => {
    if (!navigator.clipboard) return 'unavailable'
    try {
      await navigator.clipboard.writeText(text)
      return 'copied'
    } catch {
      return 'unavailable'
    }
  }
  return {
    async shareText(text) {
      const data = { text }
      if (!navigator.share || navigator.canShare?.(data) === false) return copy(text)
      try {
        await navigator.share(data)
        return 'shared'
      } catch (error) {
        // The learner closed the sheet; anything else (not allowed here, no target) falls back.
        return isAbort(error) ? 'cancelled' : copy(text)
      }
    },
  }
}
