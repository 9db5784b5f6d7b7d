// `$popup`: the alert and the confirmation popup. Every text may hold markup (line breaks, an
// icon); it is sanitised before it reaches the screen.
import { textOr } from './translate'

export interface AlertOptions {
  cssClass: string[]
  /** Sanitised markup for the body; absent for popups whose content is a layout. */
  messageHtml?: string
  /** Texts of the toolkit's own buttons; each closes the popup. */
  buttons: string[]
  /** The popup's accessible name, plain text (it has no header to be named by). */
  label: string
}

/** The toolkit's alert element, as far as the popups use it. */
export interface AlertOverlay {
  present(): Promise<void>
  dismiss(): Promise<boolean>
  onDidDismiss(): Promise<unknown>
}

/** What the confirm box's layout shows; all texts are sanitised markup. */
export interface ConfirmBoxState {
  confirmButtonClass: string
  confirmButtonText: string
  closeLinkText: string
  confirmBoxText: string
}

export interface ConfirmBoxActions {
  confirm(): void
  close(): void
}

export interface PopupDeps {
  createAlert(options: AlertOptions): Promise<AlertOverlay>
  /** Draws the confirm box's layout inside the presented alert; returns its removal. */
  mountConfirmBox(alert: AlertOverlay, state: ConfirmBoxState, actions: ConfirmBoxActions): () => void
  sanitize(html: string): string | Promise<string>
  t(key: string): string
  /** Settles once the interface texts can be read: an alert made before would name its button by its key. */
  textsReady: Promise<unknown>
}

export interface Popup {
  /** Shows the message with one "Ok" button; returns at once. */
  alert(message: string): void
  /** Succeeds when the confirm button is tapped; fails when the popup is closed in any other way. */
  confirmBox(options: ConfirmBoxOptions): Promise<void>
}

/** The confirm box's look and texts; every text may hold markup, sanitised before it shows. */
export interface ConfirmBoxOptions {
  styleClass: string
  closeLinkText: string
  confirmButtonClass: string
  confirmButtonText: string
  text: string
}

/** The words of a markup text, for an accessible name. */
export const plainText = (html: string) =>
  html
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim()

/** Class names come from code, but they end up in markup: keep them to plain class characters. */
const classNames = (value: string) => value.split(/\s+/).filter((name) => /^[\w-]+$/.test(name))

export const DECLINED = 'declined'
/** The alert's button when no string table could be had at all. */
const OK_WITHOUT_TEXTS = 'Ok'

export function createPopup(deps: PopupDeps): Popup {
  return {
    alert(message) {
      void Promise.all([deps.sanitize(message), deps.textsReady])
        .then(([messageHtml]) =>
          deps.createAlert({
            cssClass: ['alert-popup'],
            messageHtml,
            buttons: [textOr(deps.t, 'buttons.ok', OK_WITHOUT_TEXTS)],
            label: plainText(messageHtml),
          }),
        )
        .then((alert) => alert.present())
    },

    async confirmBox({ styleClass, closeLinkText, confirmButtonClass, confirmButtonText, text }) {
      const [buttonHtml, linkHtml, textHtml] = await Promise.all(
        [confirmButtonText, closeLinkText, text].map((part) => Promise.resolve(deps.sanitize(part))),
      )
      const state: ConfirmBoxState = {
        confirmButtonClass: classNames(confirmButtonClass).join(' '),
        confirmButtonText: buttonHtml,
        closeLinkText: linkHtml,
        confirmBoxText: textHtml,
      }
      const alert = await deps.createAlert({
        cssClass: ['confirm-popup', ...classNames(styleClass)],
        buttons: [],
        label: plainText(buttonHtml),
      })
      return new Promise<void>((resolve, reject) => {
        let settled = false
        const settle = (confirmed: boolean) => {
          if (settled) return
          settled = true
          if (confirmed) resolve()
          else reject(new Error(DECLINED))
        }
        let unmount: (() => void) | undefined
        void alert.onDidDismiss().then(() => {
          unmount?.()
          settle(false)
        })
        void alert.present().then(() => {
          unmount = deps.mountConfirmBox(alert, state, {
            confirm: () => {
              settle(true)
              void alert.dismiss()
            },
            close: () => {
              settle(false)
              void alert.dismiss()
            },
          })
        })
      })
    },
  }
}
