// The phone's sharing sheet, for one text.
import type { SharePlugin } from '@capacitor/share'
import type { ShareFacility } from '../share'

/** What the plugin answers when the learner closes the sheet without sharing (both platforms). */
const CANCELLED = 'Share canceled'

export function createNativeShare(share: Pick<SharePlugin, 'share' | 'canShare'>): ShareFacility {
  return {
    async shareText(text) {
      if (!(await share.canShare().catch(() => ({ value: false }))).value) return 'unavailable'
      try {
        await share.share({ text })
        return 'shared'
      } catch (error) {
        return error instanceof Error && error.message === CANCELLED ? 'cancelled' : 'unavailable'
      }
    },
  }
}
