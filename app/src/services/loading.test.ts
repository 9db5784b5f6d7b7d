/*
 * Drives createLoading with fake overlays and checks which of them is still open after different
 * orders of show and hide. The setup function gives the service a createOverlay that records each
 * overlay in made, in the order of creation, so made[0] is the first one and its dismiss mock
 * tells whether it was closed. Nothing is drawn: the loading bar exists only as the unmount mock
 * that mounting it returns.
 */
import { describe, expect, it, vi } from 'vitest'
import { createLoading, type LoadingDeps, type OverlayOptions } from './loading'

function setup() {
  const made: Array<{ options: OverlayOptions; present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }> =
    []
  const unmount = vi.fn()
  const deps: LoadingDeps = {
    createOverlay: vi.fn(async (options) => {
      const overlay = { options, present: vi.fn(async () => {}), dismiss: vi.fn(async () => true) }
      made.push(overlay)
      return overlay
    }),
    mountLoadingBar: vi.fn(() => unmount),
  }
  return { loading: createLoading(deps), deps, made, unmount }
}

describe('loading: show and hide', () => {
  it('shows the plain overlay with a spinner, and a text or a time limit when given', async () => {
    const { loading, made } = setup()
    await loading.show()
    await loading.show({ text: 'Please wait', durationMs: 30000 })
    // toEqual counts an undefined property as equal to a missing one, so the first row checks only
    // that no text or limit has a value.
    expect(made.map((overlay) => overlay.options)).toEqual([
      { text: undefined, durationMs: undefined, spinner: true, cssClass: ['loading-overlay'] },
      { text: 'Please wait', durationMs: 30000, spinner: true, cssClass: ['loading-overlay'] },
    ])
  })

  it('a new show replaces the overlay on screen', async () => {
    const { loading, made } = setup()
    await loading.show()
    await loading.show({ text: 'two' })
    // The second show closes the first overlay before it asks for its own.
    expect(made[0].dismiss).toHaveBeenCalledOnce()
    expect(made[1].dismiss).not.toHaveBeenCalled()
  })

  it('draws the loading bar for the screen, without a spinner, and removes it on hide', async () => {
    const { loading, made, deps, unmount } = setup()
    const screen = { loadingMessage: 'Downloading the lesson' }
    await loading.show({ loadingBar: screen })
    expect(made[0].options.spinner).toBe(false)
    expect(deps.mountLoadingBar).toHaveBeenCalledWith(made[0], screen)
    await loading.hide()
    expect(unmount).toHaveBeenCalledOnce()
    expect(made[0].dismiss).toHaveBeenCalledOnce()
  })

  it('a hide that comes while the overlay is still being made leaves nothing on screen', async () => {
    const { loading, made } = setup()
    // Not awaited on purpose: show takes its generation and stops at its first await, then hide
    // raises the generation. When the overlay arrives, show sees that its number has passed and
    // dismisses it without presenting it.
    const shown = loading.show()
    await loading.hide()
    await shown
    expect(made).toHaveLength(1)
    expect(made[0].dismiss).toHaveBeenCalled()
  })

  it("an owner's hide closes its own overlay only, not one shown since by another", async () => {
    const { loading, made } = setup()
    const first = {}
    await loading.show({ owner: first })
    await loading.hide(first)
    expect(made[0].dismiss).toHaveBeenCalled()
    await loading.show({ owner: first })
    await loading.show({ owner: {} })
    await loading.hide(first)
    // Index 2 is the other owner's overlay: made[0] was closed by the hide above, and made[1] was
    // replaced by the show that followed it.
    expect(made[2].dismiss).not.toHaveBeenCalled()
    await loading.hide()
    expect(made[2].dismiss).toHaveBeenCalled()
  })

  it('a hide with nothing shown does nothing', async () => {
    const { loading, deps } = setup()
    await loading.hide()
    expect(deps.createOverlay).not.toHaveBeenCalled()
  })
})
