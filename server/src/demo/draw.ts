// Draws the demo pictures into server/assets/demo. Run after changing the pictures:
//   npx tsx server/src/demo/draw.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { renderDemoPictures } from './art'
import { demoAssetPrefix, demoAssetsDir } from './pictures'

let bytes = 0
const pictures = renderDemoPictures()
for (const [address, content] of pictures) {
  const file = join(demoAssetsDir, address.slice(demoAssetPrefix.length))
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, content)
  bytes += Buffer.byteLength(content)
}
console.log(`wrote ${pictures.size} pictures (${Math.round(bytes / 1024)} KiB) to ${demoAssetsDir}`)
