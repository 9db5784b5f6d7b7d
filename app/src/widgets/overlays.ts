// The web build's overlays: the toolkit's alert and loading controllers, with our layouts drawn
// inside them. The toolkit's parts and the layouts load on first use, keeping them off the first
// screen; the services they serve (popup.ts, loading.ts) know nothing of the toolkit.
import type { DownloadProgress } from '../services/downloadProgress'
import type { LoadingDeps, LoadingOverlay } from '../services/loading'
import type { PopupDeps } from '../services/popup'
import { textOr } from '../services/translate'

/** The loading overlay's accessible name when it shows no text (English while no table answers). */
const LOADING_LABEL = 'Loading'

/** What the loading bar shows besides the screen's message: the app-wide download progress. */
export interface LoadingBarDeps {
  progress: Pick<DownloadProgress, 'state' | 'cancelLoading'>
  t(key: string): string
}

/** The web build's popups: the toolkit's alert controller, the confirm box drawn by its layout. */
export function createWebPopupDeps(
  t: (key: string) => string,
  sanitize: PopupDeps['sanitize'],
  textsReady: Promise<unknown>,
): PopupDeps {
  // The toolkit's alert and the layout load on the first popup, keeping them off the first screen.
  let toolkit: Promise<typeof loaded> | undefined
  let loaded!: Awaited<ReturnType<typeof loadToolkit>>
  const loadToolkit = async () => {
    const [core, alert, ConfirmBox] = await Promise.all([
      import('../platform/overlays'),
      import('@ionic/core/components/ion-alert.js'),
      import('./confirm-box.vue').then((module) => module.default),
    ])
    alert.defineCustomElement()
    return { ...core, ConfirmBox }
  }
  return {
    sanitize,
    t,
    textsReady,
    async createAlert({ cssClass, messageHtml, buttons, label }) {
      loaded = await (toolkit ??= loadToolkit())
      const element = await loaded.alertController.create({
        cssClass,
        // Already sanitised with our allow-list; the safe wrapper keeps the toolkit from re-filtering it.
        message: messageHtml === undefined ? undefined : new loaded.IonicSafeString(messageHtml),
        buttons,
        htmlAttributes: { 'aria-label': label },
      })
      // The dialog itself is the wrapper; without a header the toolkit leaves it unnamed.
      element.querySelector('.alert-wrapper')?.setAttribute('aria-label', label)
      return element
    },
    // Called only on an alert that createAlert made, so the toolkit is loaded by then.
    mountConfirmBox(alert, state, actions) {
      const element = alert as unknown as Element
      // Without buttons of its own the toolkit marks the box an alert, which may not be modal; it is
      // a dialog with our buttons inside.
      element.querySelector('.alert-wrapper')?.setAttribute('role', 'dialog')
      return loaded.mountInOverlay(element, '.alert-wrapper', loaded.ConfirmBox, {
        state,
        onConfirm: actions.confirm,
        onClose: actions.close,
      })
    },
  }
}

type WebOverlay = LoadingOverlay & { element: HTMLIonLoadingElement }

/** The web build's overlay: the toolkit's loading controller; the loading bar drawn by its layout. */
export function createWebLoadingDeps(bar: LoadingBarDeps): LoadingDeps {
  // The toolkit's overlay and the layout load on first use, keeping them off the first screen.
  let toolkit: Promise<typeof loaded> | undefined
  let loaded!: Awaited<ReturnType<typeof loadToolkit>>
  const loadToolkit = async () => {
    const [core, overlay, LoadingBar] = await Promise.all([
      import('../platform/overlays'),
      import('@ionic/core/components/ion-loading.js'),
      import('./loading-bar.vue').then((module) => module.default),
    ])
    overlay.defineCustomElement()
    return { ...core, LoadingBar }
  }
  return {
    async createOverlay({ text, durationMs, spinner, cssClass }) {
      loaded = await (toolkit ??= loadToolkit())
      const element = await loaded.loadingController.create({
        message: text,
        duration: durationMs ?? 0,
        spinner: spinner ? undefined : null,
        showBackdrop: true,
        cssClass,
        // Named by its text; without one (a spinner, the loading bar) by a word of its own.
        htmlAttributes: { 'aria-label': text ?? textOr(bar.t, 'labels.loading', LOADING_LABEL) },
      })
      const overlay: WebOverlay = {
        element,
        present: () => element.present(),
        async dismiss() {
          // The toolkit ignores the dismiss of an overlay never presented and leaves it in the page.
          const dismissed = await element.dismiss()
          if (!dismissed) element.remove()
          return dismissed
        },
      }
      return overlay
    },
    // Called only on an overlay that createOverlay made, so the toolkit is loaded by then.
    mountLoadingBar: (overlay, scope) =>
      loaded.mountInOverlay((overlay as WebOverlay).element, '.loading-wrapper', loaded.LoadingBar, {
        screen: scope,
        progress: bar.progress,
        cancelText: bar.t('buttons.cancel'),
      }),
  }
}
