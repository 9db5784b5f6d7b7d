// The phone's sharing sheet, for one text.
import type { SharePlugin } from '@capacitor/share'
import type { SharePlatform } from './facilities'

/** What the plugin answers when the learner closes the sheet without sharing (both platforms). */
const CANCELLED = 'Share canceled'

export class ShareError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ShareError'
  }
}

export function createNativeShare(share: Pick<SharePlugin, 'share'>): SharePlatform {
  return {
    async shareText(text) {
      try {
        await share.share({ text })
        return 'shared'
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error)
        if (message === CANCELLED) return 'cancelled'
        throw new ShareError(message)
      }
    },
  }
}
