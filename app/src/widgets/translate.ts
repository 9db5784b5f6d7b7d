// Translated texts in layouts.
//   Element content, markup rendered:  <ion-button v-translate="'buttons.save'"></ion-button>
//   Attributes, plain text:            <ion-input :placeholder="$t('login.email')">
// The element that carries v-translate must be empty in the layout: the directive owns its content.
import { effect, inject, ref, stop, type App, type InjectionKey, type ObjectDirective, type Ref } from 'vue'
import type { Translate } from '../services/translate'

export const TRANSLATE: InjectionKey<Translate> = Symbol('Translate')

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The plain text of a key in the current language (attributes, bound titles). */
    $t: (key: string) => string
  }
}

type ContentSource = Pick<Translate, 'html'>

interface Binding {
  key: Ref<string>
  runner: ReturnType<typeof effect>
}

/** Fills an element with the sanitised markup of a key and refills it whenever the language changes. */
export function createTranslateDirective(translate: ContentSource): ObjectDirective<HTMLElement, string> {
  const bindings = new WeakMap<HTMLElement, Binding>()
  return {
    mounted(el, { value }) {
      const key = ref(value)
      const runner = effect(() => {
        el.innerHTML = translate.html(key.value)
      })
      bindings.set(el, { key, runner })
    },
    updated(el, { value }) {
      const binding = bindings.get(el)
      if (binding) binding.key.value = value
    },
    unmounted(el) {
      const binding = bindings.get(el)
      if (!binding) return
      stop(binding.runner)
      bindings.delete(el)
    },
  }
}

/** Makes the service reachable from every layout: `v-translate`, `$t` and `useTranslate()`. */
export function translatePlugin(translate: Translate) {
  return {
    install(app: App) {
      app.provide(TRANSLATE, translate)
      app.directive('translate', createTranslateDirective(translate))
      app.config.globalProperties.$t = (key: string) => translate.instant(key)
    },
  }
}

export function useTranslate(): Translate {
  const translate = inject(TRANSLATE)
  if (!translate) throw new Error('translatePlugin is not installed')
  return translate
}
