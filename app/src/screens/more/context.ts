// The services the More tab's screens are handed: moving between screens, the loading overlay,
// and the cached school and credits pages.
import type { Loading } from '../../services/loading'
import type { Navigation } from '../../services/navigation'
import type { CachedPage } from '../../services/pages'
import type { ScreenContext } from '../screen'

export interface InfoServices {
  nav: Pick<Navigation, 'go' | 'back'>
  loading: Pick<Loading, 'show' | 'hide'>
  school: CachedPage
  about: CachedPage
}

export type InfoContext = Omit<ScreenContext, 'services'> & { services: InfoServices }
