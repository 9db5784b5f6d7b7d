// Shared helpers for the browser tests. Each test gets a fresh browser context, so a fresh
// store: a first start unless the test writes keys before the app loads.
import { deflateSync } from 'node:zlib'
import { expect, type Locator, type Page } from '@playwright/test'
import type { Services } from '../src/services/container'

export const APP_UUID = '5b1f0c3e-8d2a-4c6e-9f7b-2a4d6e8f0a1c'

/**
 * The page's window as the tests reach it in `page.evaluate`: the browser tests' build puts the
 * app's services on it, and a test adds what it records under names of its own (`Probes`).
 */
export type TestWindow<Probes = object> = typeof window & { __quillory: Services } & Probes

/** A record of a server answer as a test rewrites it: the records it nests are typed, any other field is open. */
export interface AnswerRecord {
  [field: string]: unknown
}
export interface CatalogueRecord extends AnswerRecord {
  volumes: (AnswerRecord & { units: UnitRecord[] })[]
}
export interface UnitRecord extends AnswerRecord {
  lessons: AnswerRecord[]
}
export interface LessonRecord extends AnswerRecord {
  sections: (AnswerRecord & { questions: AnswerRecord[] })[]
  tapescript: { dialogs: AnswerRecord[] }
}

/** Answers requests to `address` as the server does, with the record changed by `edit`. */
export async function rewriteAnswer<T extends AnswerRecord | AnswerRecord[]>(
  page: Page,
  address: string | RegExp,
  edit: (record: T) => void,
) {
  await page.route(address, async (route) => {
    const response = await route.fetch()
    const record = (await response.json()) as T
    edit(record)
    await route.fulfill({ response, json: record })
  })
}

/** Every file of the origin private file system, by its full path. */
export function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = []
    const walk = async (directory: FileSystemDirectoryHandle, path: string) => {
      for await (const [name, handle] of directory.entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}${name}/`)
        else found.push(path + name)
      }
    }
    await walk(await navigator.storage.getDirectory(), '/')
    return found.sort()
  })
}

/** Writes store keys before any script of the app runs, on the first load only. */
export async function seedStore(page: Page, values: Record<string, string>) {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, values)
}

type SplashWindow = TestWindow<{ __marks: { route?: number; splash?: number } }>

/** Records when the route first becomes `path` and when the splash starts hiding. */
export async function watchSplash(page: Page, path: string) {
  await page.addInitScript((watched) => {
    const marks: Record<string, number> = {}
    ;(window as SplashWindow).__marks = marks
    const check = () => {
      if (!marks.route && location.pathname === watched) marks.route = performance.now()
      const splash = document.getElementById('splash')
      if (!marks.splash && (!splash || splash.classList.contains('hidden')) && document.readyState !== 'loading')
        marks.splash = performance.now()
    }
    // The address changes through the history API; note the moment it is called.
    for (const method of ['pushState', 'replaceState'] as const) {
      const original = history[method].bind(history)
      history[method] = (...args: Parameters<History['pushState']>) => {
        original(...args)
        check()
      }
    }
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true })
    setInterval(check, 20)
  }, path)
}

export async function marks(page: Page): Promise<{ route?: number; splash?: number }> {
  return page.evaluate(() => (window as SplashWindow).__marks)
}

/** Waits until a picture has loaded and has pixels: a broken or unloaded one never passes. */
export async function expectLoaded(picture: Locator) {
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0)
}

export async function expectNoAlert(page: Page) {
  await expect(page.locator('ion-alert')).toHaveCount(0)
}

export interface PlayRecord {
  src: string
  rate: number
  preservesPitch: boolean
  /** When the sound began to sound and when it ended (performance.now), 0 until then. */
  started: number
  ended: number
  duration: number
}

type PlaysWindow = TestWindow<{ __plays: PlayRecord[] }>

/** Records every play of a media element: its file, its speed, and how long it sounded. */
export async function recordPlays(page: Page) {
  await page.addInitScript(() => {
    const plays: PlayRecord[] = []
    ;(window as PlaysWindow).__plays = plays
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const record = {
        src: this.src,
        rate: this.playbackRate,
        preservesPitch: this.preservesPitch,
        started: 0,
        ended: 0,
        duration: 0,
      }
      plays.push(record)
      this.addEventListener('playing', () => (record.started = performance.now()), { once: true })
      this.addEventListener(
        'ended',
        () => {
          record.ended = performance.now()
          record.duration = this.duration
        },
        { once: true },
      )
      return play.call(this)
    }
  })
}

export async function plays(page: Page): Promise<PlayRecord[]> {
  return page.evaluate(() => (window as PlaysWindow).__plays)
}

/** Runs the automated accessibility check on the page as it shows; resolves with its violations. */
export async function accessibilityViolations(page: Page, rules?: string[], include?: string) {
  const { default: AxeBuilder } = await import('@axe-core/playwright')
  const builder = include ? new AxeBuilder({ page }).include(include) : new AxeBuilder({ page })
  const results = await (
    rules ? builder.withRules(rules) : builder.withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'])
  ).analyze()
  return results.violations.map((violation) => ({
    id: violation.id,
    nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  }))
}

/** Waits (up to 3 s) until no animation or transition runs, such as a screen sliding in. */
export async function settled(page: Page) {
  await page
    .waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'), null, {
      timeout: 3000,
    })
    .catch(() => undefined)
}

/** The folder the browser tests' server keeps its data in (its mail outbox among it). */
export const SERVER_DATA = process.env.QUILLORY_E2E_DATA ?? ''

/** Registers an account through the server, for tests that are not about registering. */
export async function registerAccount(request: import('@playwright/test').APIRequestContext, name: string) {
  const username = `${name}${Date.now().toString(36)}${Math.floor(Math.random() * 1e6)}`
  const password = 'first secret 1'
  const answer = await request.post('/api/v1/registration/', {
    data: { username, email: `${username}@mail.test`, password1: password, password2: password },
  })
  expect(answer.status()).toBe(201)
  return { username, password, email: `${username}@mail.test` }
}

/** Signs in on the sign-in screen and waits for the story list. */
export async function signIn(page: Page, login: string, password: string) {
  await page.goto('/login/')
  await page.getByLabel('Email or username').fill(login)
  await page.getByLabel('Password', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'Login', exact: true }).click()
  await expect(page).toHaveURL(/\/stories\/$/)
  await expect(page.getByTestId('tab-profile')).toBeVisible()
}

/** Reloads once the service worker is active, so that everything the app loads from then on is kept for offline use. */
export async function underServiceWorker(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload()
  await expect(page.locator('#splash')).toHaveCount(0)
}

/**
 * The automated accessibility check finds nothing (inside `include` when given), once the splash
 * has left the page and the screen has settled (mid-transition colours are blends).
 */
export async function expectAccessible(page: Page, include?: string) {
  await expect(page.locator('#splash')).toHaveCount(0)
  await settled(page)
  expect(await accessibilityViolations(page, undefined, include)).toEqual([])
}

/** A plain-colour PNG of the given size, made here so that the test needs no picture file. */
export function png(width: number, height: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from([0x30, 0x80, 0xc0]))])
  const pixels = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
