// Terms and privacy (`TermsAndPrivacyCtrl`): one layout for both texts; back leaves.
import type { InfoContext } from './context'

export function TermsAndPrivacyCtrl({ services, events }: InfoContext) {
  const back = () => services.nav.back()
  events.on('backButtonClick', back)
  return { back }
}
