// Remakes the launcher icons, splash pictures and web icons from the one drawing in
// app/branding/icon.svg, rendered by the machine's Chromium. The pictures are committed, so nothing
// else needs this; run it (`npm run build:icons`) after changing the drawing.
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { ensureChromium, ensureDependencies, root } from './setup.mjs'

const app = join(root, 'app')
const source = readFileSync(join(app, 'branding', 'icon.svg'), 'utf8')
const brand = /id="background"[^>]*fill="(#[0-9a-f]{6})"/i.exec(source)?.[1]
if (!brand) throw new Error('icon.svg: no background layer with a fill colour')

// The drawing's canvas is 108 units (Android's adaptive icon) with the mark inside the central 66.
// A tile is cut 9 units in from each side: the mark fills more of it, and stays inside the
// central 80 % that a maskable web icon keeps.
const TILE_INSET = 9
/** The splash's mark, as a part of the picture's shorter side (its wave stays clear of the edges). */
const SPLASH_MARK = 0.3

const androidRes = join(app, 'android', 'app', 'src', 'main', 'res')
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const iosAssets = join(app, 'ios', 'App', 'App', 'Assets.xcassets')
const web = join(app, 'public', 'icons')

/** Width and height from a PNG's header. */
function pngSize(file) {
  const bytes = readFileSync(file)
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

/** Every splash.png under the Android drawables, kept at the size each has now. */
const androidSplashes = () =>
  readdirSync(androidRes)
    .filter((folder) => folder.startsWith('drawable'))
    .flatMap((folder) => readdirSync(join(androidRes, folder)).map((name) => join(androidRes, folder, name)))
    .filter((file) => file.endsWith('splash.png'))

// What to write: a tile (the mark on the brand colour, in a shape; transparent outside it), the
// adaptive foreground (the mark alone on the full canvas), or a splash (the mark centred on the colour).
const pictures = [
  ...Object.entries(DENSITIES).flatMap(([density, scale]) => [
    {
      file: join(androidRes, `mipmap-${density}`, 'ic_launcher.png'),
      kind: 'tile',
      shape: 'rounded',
      size: 48 * scale,
    },
    {
      file: join(androidRes, `mipmap-${density}`, 'ic_launcher_round.png'),
      kind: 'tile',
      shape: 'circle',
      size: 48 * scale,
    },
    {
      file: join(androidRes, `mipmap-${density}`, 'ic_launcher_foreground.png'),
      kind: 'foreground',
      size: 108 * scale,
    },
  ]),
  ...androidSplashes().map((file) => ({ file, kind: 'splash', ...pngSize(file) })),
  // The store refuses an icon with an alpha channel; iOS rounds the corners itself.
  { file: join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), kind: 'tile', shape: 'square', size: 1024 },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
    file: join(iosAssets, 'Splash.imageset', name),
    kind: 'splash',
    width: 2732,
    height: 2732,
  })),
  // The tab's icon: a small picture, not a drawing, since the page decodes it again on every move.
  { file: join(web, 'icon-32.png'), kind: 'tile', shape: 'rounded', size: 32 },
  { file: join(web, 'icon-192.png'), kind: 'tile', shape: 'rounded', size: 192 },
  { file: join(web, 'icon-512.png'), kind: 'tile', shape: 'rounded', size: 512 },
  { file: join(web, 'icon-maskable-512.png'), kind: 'tile', shape: 'square', size: 512 },
  { file: join(web, 'apple-touch-icon.png'), kind: 'tile', shape: 'square', size: 180 },
]

/**
 * In the page: reshapes the drawing for one picture and returns it as markup. A tile crops the
 * canvas to the inset square and gives the background layer the shape; the others drop the layer.
 */
function shapeDrawing({ markup, kind, shape, inset }) {
  const svg = new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement
  const background = svg.querySelector('#background')
  if (kind === 'tile') {
    const side = 108 - 2 * inset
    svg.setAttribute('viewBox', `${inset} ${inset} ${side} ${side}`)
    for (const name of ['x', 'y']) background.setAttribute(name, String(inset))
    for (const name of ['width', 'height']) background.setAttribute(name, String(side))
    const radius = { square: 0, rounded: side * 0.2, circle: side / 2 }[shape]
    background.setAttribute('rx', String(radius))
  } else {
    background.remove()
  }
  for (const node of [...svg.childNodes]) if (node.nodeType === Node.COMMENT_NODE) node.remove()
  // The comment's line stays behind as blank text.
  return new XMLSerializer().serializeToString(svg).replace(/\n\s*\n/g, '\n')
}

async function render(page, picture) {
  const width = picture.width ?? picture.size
  const height = picture.height ?? picture.size
  const markup = await page.evaluate(shapeDrawing, { markup: source, ...picture, inset: TILE_INSET })
  const markSide = picture.kind === 'splash' ? Math.round((Math.min(width, height) * SPLASH_MARK * 108) / 66) : width
  const backdrop = picture.kind === 'splash' ? brand : 'transparent'
  await page.setViewportSize({ width, height })
  await page.setContent(
    `<body style="margin:0;width:${width}px;height:${height}px;display:grid;place-items:center;background:${backdrop}">` +
      markup.replace('<svg ', `<svg width="${markSide}" height="${markSide}" style="display:block" `) +
      '</body>',
  )
  mkdirSync(dirname(picture.file), { recursive: true })
  // Transparent where the drawing leaves the page bare; a fully covered page gives a PNG without alpha.
  await page.screenshot({ path: picture.file, omitBackground: true })
}

ensureDependencies()
const { chromium } = await import('@playwright/test')
const browser = await chromium.launch({ executablePath: ensureChromium() })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const picture of pictures) {
    await render(page, picture)
    console.log(`  ${picture.file.slice(root.length)}`)
  }
  writeFileSync(
    join(androidRes, 'values', 'ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${brand.toUpperCase()}</color>\n</resources>\n`,
  )
} finally {
  await browser.close()
}
