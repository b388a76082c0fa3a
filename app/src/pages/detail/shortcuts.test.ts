// @vitest-environment node
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { shortcutEntries } from './shortcuts'

const appRoot = fileURLToPath(new URL('../../../', import.meta.url))

/** The alpha of a picture's four corners; 255 each for a picture without transparency. */
async function cornerAlpha(address: string): Promise<number[]> {
  const { data, info } = await sharp(appRoot + address.replace(/^\//, ''))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  const at = (x: number, y: number) => data[(y * info.width + x) * info.channels + 3]!
  const [w, h] = [info.width - 1, info.height - 1]
  return [at(0, 0), at(w, 0), at(0, h), at(w, h)]
}

describe("the deal detail's function row", () => {
  // Both platforms' pictures, and the three others, stand on the page with nothing around the tile.
  const pictures = [...shortcutEntries(1), ...shortcutEntries(2).filter((e) => e.key === 'platform')]
  it.each(pictures.map((e) => [e.name, e.image] as const))(
    'draws %s (%s) transparent around its tile',
    async (_name, image) => {
      expect(await cornerAlpha(image)).toEqual([0, 0, 0, 0])
    },
  )
})
