// Draws the opening's stage picture from its vector source, at the width of a 3× phone screen:
// a bitmap the browser decodes off the main thread, where the vector one is painted on it.
//
//   npx tsx scripts/assets/opening-stage.ts
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const WIDTH = 1125
const source = fileURLToPath(new URL('./opening-stage.svg', import.meta.url))
const out = fileURLToPath(new URL('../../public/static/opening/stage.webp', import.meta.url))

const info = await sharp(source, { density: (72 * WIDTH) / 750 })
  .resize(WIDTH)
  .webp({ quality: 72, effort: 6 })
  .toFile(out)
console.log(`${out}: ${info.width}×${info.height}, ${info.size} bytes`)
