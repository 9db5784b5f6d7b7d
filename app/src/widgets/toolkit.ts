// The one place that registers the screen toolkit's elements. A layout names the elements it
// draws; each is defined once, on first use. Overlay elements (alert, loading) are not here: they
// load with the overlays (overlays.ts), off the first screen.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js'
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js'
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js'
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js'
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js'
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js'

const ELEMENTS = {
  'ion-button': defineButton,
  'ion-buttons': defineButtons,
  'ion-content': defineContent,
  'ion-header': defineHeader,
  'ion-title': defineTitle,
  'ion-toolbar': defineToolbar,
} as const

export type ToolkitElement = keyof typeof ELEMENTS

/** Defines the toolkit elements a layout draws (each definition runs only once). */
export function useElements(...names: ToolkitElement[]): void {
  for (const name of names) ELEMENTS[name]()
}
