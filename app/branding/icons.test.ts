// The pictures the shells and the web app name, read back from the committed PNGs: each exists at
// the size its place requires, the store's icon has no alpha channel, and the mark keeps inside the
// zones that launchers' masks leave whole.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { createSettings } from '../src/settings'

/**
 * Paths start from this test's own folder, so the result doesn't depend on the directory the test
 * run is started in.
 */
const app = join(import.meta.dirname, '..')
const res = join(app, 'android/app/src/main/res')
const assets = join(app, 'ios/App/App/Assets.xcassets')
/**
 * Compared as a string with what `hex` returns, so it has to be in the lower-case `#rrggbb` form
 * for the colour checks to match.
 */
const brand = createSettings({}).baseColor

interface Png {
  width: number
  height: number
  alpha: boolean
  /** RGBA of one pixel. */
  at(x: number, y: number): [number, number, number, number]
}

/** Reads an 8-bit, non-interlaced RGB or RGBA PNG (what the icon script writes). */
function readPng(file: string): Png {
  const bytes = readFileSync(file)
  expect(bytes.subarray(1, 4).toString('latin1'), file).toBe('PNG')
  // The fixed offsets rely on IHDR being the first chunk: 8 signature bytes, 4 of length and 4 of
  // type put the width at 16 and the height at 20.
  const width = bytes.readUInt32BE(16)
  const height = bytes.readUInt32BE(20)
  const [depth, colourType, , , interlace] = bytes.subarray(24, 29)
  expect({ depth, interlace, colourType: [2, 6].includes(colourType) }, file).toEqual({
    depth: 8,
    interlace: 0,
    colourType: true,
  })
  // At 8 bits a sample this is also the number of bytes per pixel, which the filters below use as
  // the distance to the left neighbour.
  const channels = colourType === 6 ? 4 : 3
  const chunks: Buffer[] = []
  // A chunk is 4 bytes of length, 4 of type, the data and a 4-byte CRC, hence the step of 12 +
  // length. The CRC is skipped, not verified.
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at)
    if (bytes.subarray(at + 4, at + 8).toString('latin1') === 'IDAT')
      chunks.push(bytes.subarray(at + 8, at + 8 + length))
    at += 12 + length
  }
  // The IDAT chunks are pieces of a single zlib stream, so they must be joined in file order
  // before inflating.
  const raw = inflateSync(Buffer.concat(chunks))
  // `stride` counts pixel bytes only; each inflated row has one filter byte in front. A 48 px wide
  // RGBA row has a stride of 192 but takes 193 bytes in `raw`, so row 2 starts at byte 386.
  const stride = width * channels
  const pixels = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    for (let i = 0; i < stride; i++) {
      const value = raw[y * (stride + 1) + 1 + i]
      // Neighbours come from `pixels`, not `raw`: filters predict from bytes already restored, so
      // rows must run top to bottom and bytes left to right. Neighbours beyond the top or left
      // edge count as 0.
      const left = i >= channels ? pixels[y * stride + i - channels] : 0
      const up = y > 0 ? pixels[(y - 1) * stride + i] : 0
      const upLeft = y > 0 && i >= channels ? pixels[(y - 1) * stride + i - channels] : 0
      // The position in this array is the PNG filter type: none, sub, up, average, Paeth.
      const guess = [
        0,
        left,
        up,
        (left + up) >> 1,
        (() => {
          // Paeth takes the neighbour nearest to left + up - upLeft, ties going to left, then up.
          // With left 50, up 60 and upLeft 50, p is 60, the distances are 10, 0 and 10, and up is
          // chosen.
          const p = left + up - upLeft
          const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)]
          return a <= b && a <= c ? left : b <= c ? up : upLeft
        })(),
      ][filter]
      // Sums wrap at 256, as the format requires: 200 + 100 is stored as 44.
      pixels[y * stride + i] = (value + guess) & 0xff
    }
  }
  return {
    width,
    height,
    alpha: channels === 4,
    at(x, y) {
      // Coordinates must be whole numbers inside the picture, as nothing is checked here. An RGB
      // picture reports every pixel as opaque.
      const i = y * stride + x * channels
      return [pixels[i], pixels[i + 1], pixels[i + 2], channels === 4 ? pixels[i + 3] : 255]
    },
  }
}

/**
 * Alpha is dropped, so a transparent pixel can still equal the brand colour; callers that care
 * test `pixel[3]` themselves.
 */
const hex = ([r, g, b]: number[]) => `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`

/** The pixels farther than `radius` (a part of the side) from the centre that fail `ok`. */
function outsideCircle(png: Png, radius: number, ok: (pixel: number[]) => boolean): string[] {
  // Coordinates are collected rather than a flag returned, so a failed comparison with `[]` shows
  // where the mark strays.
  const bad: string[] = []
  const centre = png.width / 2
  for (let y = 0; y < png.height; y++)
    for (let x = 0; x < png.width; x++) {
      // Distances are measured from pixel centres, hence the 0.5. One centre and the width serve
      // both axes, so the picture must be square.
      if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) <= radius * png.width) continue
      if (!ok(png.at(x, y))) bad.push(`${x},${y}`)
    }
  return bad
}

const size = (png: Png) => `${png.width}x${png.height}`

describe('Android launcher icons and splash pictures', () => {
  // Pixels per dp: at hdpi a 48 dp icon is 72 px, and at xxxhdpi the 108 dp foreground is 432 px.
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }

  it.each(Object.entries(densities))(
    '%s: 48 dp icons on the brand colour, square and round, and a 108 dp adaptive foreground',
    (density, scale) => {
      const folder = join(res, `mipmap-${density}`)
      for (const name of ['ic_launcher.png', 'ic_launcher_round.png']) {
        const icon = readPng(join(folder, name))
        expect(size(icon), name).toBe(`${48 * scale}x${48 * scale}`)
        // Left of the bubble, inside either shape.
        expect(hex(icon.at(Math.round(icon.width * 0.1), icon.height / 2)), name).toBe(brand)
      }
      expect(size(readPng(join(folder, 'ic_launcher_foreground.png')))).toBe(`${108 * scale}x${108 * scale}`)
    },
  )

  it('keeps the adaptive foreground inside the 66 dp safe zone, on the brand colour', () => {
    const foreground = readPng(join(res, 'mipmap-xxxhdpi/ic_launcher_foreground.png'))
    expect(foreground.alpha).toBe(true)
    // 66 dp across is a radius of 33 out of 108, or 132 px in this 432 px picture. Everything
    // beyond it must be fully transparent.
    expect(outsideCircle(foreground, 33 / 108, (pixel) => pixel[3] === 0)).toEqual([])
    const colour = readFileSync(join(res, 'values/ic_launcher_background.xml'), 'utf8')
    // The XML may write the colour in either case. Without a match the value is undefined and the
    // comparison fails.
    expect(/name="ic_launcher_background">(#[0-9A-Fa-f]{6})</.exec(colour)?.[1]?.toLowerCase()).toBe(brand)
  })

  it.each([
    ['drawable', '480x320'],
    ['drawable-land-mdpi', '480x320'],
    ['drawable-land-hdpi', '800x480'],
    ['drawable-land-xhdpi', '1280x720'],
    ['drawable-land-xxhdpi', '1600x960'],
    ['drawable-land-xxxhdpi', '1920x1280'],
    ['drawable-port-mdpi', '320x480'],
    ['drawable-port-hdpi', '480x800'],
    ['drawable-port-xhdpi', '720x1280'],
    ['drawable-port-xxhdpi', '960x1600'],
    ['drawable-port-xxxhdpi', '1280x1920'],
  ])('%s/splash.png is %s, the brand colour at its edges', (folder, expected) => {
    const splash = readPng(join(res, folder, 'splash.png'))
    expect(size(splash)).toBe(expected)
    expect(hex(splash.at(0, 0))).toBe(brand)
    expect(hex(splash.at(splash.width - 1, splash.height - 1))).toBe(brand)
  })
})

describe('iOS app icon and splash', () => {
  const contents = (set: string) =>
    JSON.parse(readFileSync(join(assets, set, 'Contents.json'), 'utf8')).images as { filename: string; size?: string }[]

  it('has the 1024 px store icon without an alpha channel, the mark in white on the brand colour', () => {
    const [entry] = contents('AppIcon.appiconset')
    expect(entry.size).toBe('1024x1024')
    const icon = readPng(join(assets, 'AppIcon.appiconset', entry.filename))
    expect({ size: size(icon), alpha: icon.alpha }).toEqual({ size: '1024x1024', alpha: false })
    expect(hex(icon.at(0, 0))).toBe(brand)
    // The bubble's body, beside the wave's bars.
    expect(hex(icon.at(330, 300))).toBe('#ffffff')
  })

  it('has every splash picture its set lists at 2732 px', () => {
    const images = contents('Splash.imageset')
    expect(images).toHaveLength(3)
    for (const { filename } of images) {
      const splash = readPng(join(assets, 'Splash.imageset', filename))
      expect(size(splash), filename).toBe('2732x2732')
      expect(hex(splash.at(0, 0)), filename).toBe(brand)
    }
  })
})

describe('web app icons', () => {
  const publicDir = join(app, 'public')
  // Read while the suite is being collected, before any of its tests run, so an unreadable
  // manifest fails the collection rather than one test.
  const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.webmanifest'), 'utf8')) as {
    icons: { src: string; sizes: string; type: string; purpose: string }[]
  }

  it('lists 192 and 512 px icons and a maskable 512, each at its declared size', () => {
    // Sorted, so the order of icons in the manifest is free.
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ])
    for (const icon of manifest.icons) {
      expect(icon.type).toBe('image/png')
      expect(size(readPng(join(publicDir, icon.src))), icon.src).toBe(icon.sizes)
    }
  })

  it('keeps the maskable icon full-bleed and its mark inside the central 80 %', () => {
    const maskable = manifest.icons.find((icon) => icon.purpose === 'maskable')!
    const png = readPng(join(publicDir, maskable.src))
    // A radius of 0.4 is 80 % of the side across, 204.8 px at 512. Opacity is tested separately
    // because `hex` ignores alpha.
    expect(outsideCircle(png, 0.4, (pixel) => hex(pixel) === brand && pixel[3] === 255)).toEqual([])
  })

  it('links a 32 px favicon picture and a 180 px apple-touch-icon from the page', () => {
    const page = readFileSync(join(app, 'index.html'), 'utf8')
    // Expects `href` directly after `rel` and a path from the root, whose leading slash is left
    // out of the capture. The quotes around `rel` keep `icon` from matching `apple-touch-icon`.
    const link = (rel: string) => new RegExp(`<link rel="${rel}" href="/([^"]+)"`).exec(page)?.[1]
    expect(size(readPng(join(publicDir, link('icon')!)))).toBe('32x32')
    expect(size(readPng(join(publicDir, link('apple-touch-icon')!)))).toBe('180x180')
  })
})
