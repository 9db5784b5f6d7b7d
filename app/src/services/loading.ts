// The loading overlay: plain, with a text, with a time limit, or with the download loading bar
// bound to the showing screen. One overlay at a time; a new `show` replaces the one shown.
/** What the loading bar reads from the screen that shows it. */
export interface LoadingBarScope {
  loadingMessage: string
}

export interface LoadingOptions {
  /** A plain text shown under the spinner. */
  text?: string
  /** Closes the overlay by itself after this many milliseconds. */
  durationMs?: number
  /** Shows the download loading bar for this screen instead of a spinner. */
  loadingBar?: LoadingBarScope
  /** Who shows it: a `hide` from another owner leaves it on screen. */
  owner?: object
}

export interface LoadingOverlay {
  present(): Promise<void>
  dismiss(): Promise<boolean>
}

export interface OverlayOptions {
  text?: string
  durationMs?: number
  spinner: boolean
  cssClass: string[]
}

export interface LoadingDeps {
  createOverlay(options: OverlayOptions): Promise<LoadingOverlay>
  /** Draws the loading bar inside the presented overlay; returns its removal. */
  mountLoadingBar(overlay: LoadingOverlay, scope: LoadingBarScope): () => void
}

export interface Loading {
  show(options?: LoadingOptions): Promise<void>
  /** Closes the overlay; with an owner, only the one that owner showed last. */
  hide(owner?: object): Promise<void>
}

export function createLoading(deps: LoadingDeps): Loading {
  // Each show or hide starts a new generation; an overlay whose generation has passed while it
  // was being made is closed at once, so a quick hide after a show never leaves it on screen.
  let generation = 0
  let current: { overlay: LoadingOverlay; unmount?: () => void } | undefined
  /** The owner of the last show: a screen left late must not close the next screen's overlay. */
  let owner: object | undefined

  const closeCurrent = async () => {
    const shown = current
    current = undefined
    if (!shown) return
    shown.unmount?.()
    await shown.overlay.dismiss()
  }

  return {
    async show(options = {}) {
      owner = options.owner
      const mine = ++generation
      await closeCurrent()
      const overlay = await deps.createOverlay({
        text: options.loadingBar ? undefined : options.text,
        durationMs: options.durationMs,
        spinner: !options.loadingBar,
        cssClass: options.loadingBar ? ['loading-overlay', 'loading-bar-overlay'] : ['loading-overlay'],
      })
      if (mine !== generation) {
        await overlay.dismiss()
        return
      }
      const shown: { overlay: LoadingOverlay; unmount?: () => void } = { overlay }
      current = shown
      await overlay.present()
      if (mine !== generation || current !== shown) {
        // Hidden while it was appearing: closeCurrent has already dismissed it.
        return
      }
      if (options.loadingBar) shown.unmount = deps.mountLoadingBar(overlay, options.loadingBar)
    },

    async hide(from) {
      if (from !== undefined && from !== owner) return
      generation++
      await closeCurrent()
    },
  }
}
