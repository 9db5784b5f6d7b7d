// The interface language (`LanguageCtrl`). Choosing another language throws away the stored course
// content, so that it is fetched again in that language; progress, test results (question ids and
// the learner's own answers, in no language) with the prize videos they open, the learner's place,
// downloaded media, the token and the cached pages stay.
import { reactive } from 'vue'
import type { Session } from '../../services/localstorage'
import type { Navigation } from '../../services/navigation'
import { LANGUAGES } from '../../services/languages'
import type { Translate } from '../../services/translate'
import type { ScreenContext } from '../screen'

export interface LanguageServices {
  nav: Pick<Navigation, 'go'>
  session: Pick<Session, 'setLanguage'>
  translate: Pick<Translate, 'language' | 'use'>
  stories: { clear(): unknown }
  units: { clear(): unknown }
  phrases: { clear(): unknown }
  lesson: { clear(): unknown }
  section: { clear(): unknown }
  question: { clear(): unknown }
}

export type LanguageContext = Omit<ScreenContext, 'services'> & { services: LanguageServices }

export function LanguageCtrl({ services, events }: LanguageContext) {
  const { nav, session, translate } = services
  const back = () => void nav.go('menu', {}, { direction: 'back' })
  const scope = reactive({
    data: { selectedLanguage: translate.language.value },
    languageList: LANGUAGES,
    back,
    async save(): Promise<void> {
      const code = scope.data.selectedLanguage
      if (code !== translate.language.value) {
        const { stories, units, phrases, lesson, section, question } = services
        await Promise.all([stories, units, phrases, lesson, section, question].map((service) => service.clear()))
      }
      session.setLanguage(code)
      await translate.use(code)
      await nav.go('menu', {}, { direction: 'back' })
    },
  })
  events.on('backButtonClick', back)
  return scope
}
