/*
 * Checks the popups of createPopup against a fake toolkit alert and a fake layout mount. Each test
 * calls setup, opens a popup, lets the pending promises run with settle, then reads what
 * createAlert or mountConfirmBox was given or plays a tap through the captured actions. The settle
 * step is needed because an alert is made only after its texts are sanitised, and the actions
 * exist only once it is presented.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPopup, DECLINED, type AlertOptions, type ConfirmBoxActions, type PopupDeps } from './popup'

function fakeAlert() {
  let dismissed: () => void = () => {}
  const closed = new Promise<void>((resolve) => (dismissed = resolve))
  return {
    present: vi.fn(async () => {}),
    dismiss: vi.fn(async () => (dismissed(), true)),
    // Both dismiss and closeFromOutside resolve this one promise, so the popup hears of a closing
    // the same way, whoever caused it.
    onDidDismiss: () => closed,
    /** Closes it the way the toolkit does on the back key or Escape. */
    closeFromOutside: () => dismissed(),
  }
}

function setup(
  texts: { ready: Promise<unknown>; table: Record<string, string> } = {
    ready: Promise.resolve(),
    table: { 'buttons.ok': 'Ok' },
  },
) {
  const alerts: Array<{ options: AlertOptions; alert: ReturnType<typeof fakeAlert> }> = []
  // Filled by mountConfirmBox, which confirmBox calls only after present has resolved; before that
  // a test would get undefined.
  let actions: ConfirmBoxActions | undefined
  const unmount = vi.fn()
  const deps: PopupDeps = {
    createAlert: async (options) => {
      const alert = fakeAlert()
      alerts.push({ options, alert })
      return alert
    },
    mountConfirmBox: vi.fn((_alert, _state, given) => ((actions = given), unmount)),
    // Stands in for the allow-list sanitiser: drops every tag but br and i.
    sanitize: (html) => html.replace(/<(?!\/?(br|i)\b)[^>]*>/g, ''),
    // A missing text comes back as its key, so with an empty table the fallback for the button has
    // to step in.
    t: (key) => texts.table[key] ?? key,
    textsReady: texts.ready,
  }
  return { popup: createPopup(deps), deps, alerts, actions: () => actions!, unmount }
}

/**
 * A timer callback runs after the queued promise callbacks, so one call covers the whole chain
 * from sanitising to mounting. It relies on real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('popup: alert', () => {
  it('shows the sanitised message with one Ok button, without a head', async () => {
    const { popup, alerts } = setup()
    expect(popup.alert('Get 70%<br/>in the <script>x</script>test')).toBeUndefined()
    await settle()
    // The sanitiser drops the script tags but keeps the x between them, which gives xtest; the
    // label is made from that result, with the br turned into a space.
    expect(alerts[0].options).toEqual({
      cssClass: ['alert-popup'],
      messageHtml: 'Get 70%<br/>in the xtest',
      buttons: ['Ok'],
      // Named by its words, as it has no header.
      label: 'Get 70% in the xtest',
    })
    expect(alerts[0].alert.present).toHaveBeenCalled()
  })

  it('waits for the string table before it names its button', async () => {
    let loaded!: () => void
    const table: Record<string, string> = {}
    const { popup, alerts } = setup({ ready: new Promise<void>((resolve) => (loaded = resolve)), table })
    popup.alert('Offline')
    await settle()
    expect(alerts).toEqual([])
    // The fake lookup reads this same object at each call, so a text added before loaded() is
    // found.
    table['buttons.ok'] = 'D’accord'
    loaded()
    await settle()
    expect(alerts[0].options.buttons).toEqual(['D’accord'])
  })

  it('names its button Ok when no string table could be had', async () => {
    const { popup, alerts } = setup({ ready: Promise.resolve(), table: {} })
    popup.alert('Offline')
    await settle()
    expect(alerts[0].options.buttons).toEqual(['Ok'])
  })
})

describe('popup: confirmBox', () => {
  const ask = (popup: ReturnType<typeof setup>['popup']) =>
    popup.confirmBox({
      styleClass: 'download-confirm',
      closeLinkText: 'No thanks',
      confirmButtonClass: 'button-gold',
      confirmButtonText: '<i class="icon"></i> Download<b>!</b>',
      text: 'Body<br/>text',
    })

  it('draws sanitised texts in a popup without the toolkit buttons and succeeds on confirm', async () => {
    const { popup, alerts, deps, actions, unmount } = setup()
    const answer = ask(popup)
    await settle()
    expect(alerts[0].options).toMatchObject({ cssClass: ['confirm-popup', 'download-confirm'], buttons: [] })
    expect(alerts[0].options.label).not.toMatch(/[<>]/)
    expect(alerts[0].options.label).toContain('Download')
    expect(vi.mocked(deps.mountConfirmBox).mock.calls[0][1]).toEqual({
      confirmButtonClass: 'button-gold',
      confirmButtonText: '<i class="icon"></i> Download!',
      closeLinkText: 'No thanks',
      confirmBoxText: 'Body<br/>text',
    })
    actions().confirm()
    await expect(answer).resolves.toBeUndefined()
    expect(alerts[0].alert.dismiss).toHaveBeenCalled()
    // The layout is removed in the onDidDismiss callback, a later step than the answer; the
    // settle(false) made there is ignored.
    await settle()
    expect(unmount).toHaveBeenCalled()
  })

  it('fails when the link is tapped', async () => {
    const { popup, actions } = setup()
    const answer = ask(popup)
    await settle()
    actions().close()
    await expect(answer).rejects.toThrow(DECLINED)
  })

  it('fails when closed in any other way, such as the back key', async () => {
    const { popup, alerts } = setup()
    const answer = ask(popup)
    await settle()
    // The rejection is awaited in the same turn; left without a handler for longer, it would be
    // reported as unhandled.
    alerts[0].alert.closeFromOutside()
    await expect(answer).rejects.toThrow(DECLINED)
  })

  it('counts only the first outcome', async () => {
    const { popup, actions } = setup()
    const answer = ask(popup)
    await settle()
    actions().confirm()
    actions().close()
    await expect(answer).resolves.toBeUndefined()
  })

  it('keeps odd class names out of the markup', async () => {
    const { popup, alerts, deps } = setup()
    void popup.confirmBox({
      styleClass: 'a" onclick="x',
      closeLinkText: '',
      confirmButtonClass: 'gold <x>',
      confirmButtonText: '',
      text: '',
    })
    await settle()
    // Split at the space, both parts hold quotes or an equals sign, so neither passes as a class
    // name.
    expect(alerts[0].options.cssClass).toEqual(['confirm-popup'])
    expect(vi.mocked(deps.mountConfirmBox).mock.calls[0][1].confirmButtonClass).toBe('gold')
  })
})
