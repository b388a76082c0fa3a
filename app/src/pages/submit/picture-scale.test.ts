/*
 * Checks the scaling rule on bare numbers, then the preparation of whole files against the
 * platform fake. A file's pixel size is registered in `fake.images`, which stands behind decoding,
 * and redraws are recorded in `fake.encodes`. Both belong to the shared fake, so it is reset
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/platform/testing/fake'
import { preparePicture, scalePlan } from './picture-scale'

vi.mock('@/platform', () => import('@/platform/testing/fake'))

beforeEach(() => fake.reset())

const KB = 1024

/**
 * The content is just zero bytes: the rule looks at the file's length and at the pixel size
 * registered here.
 */
function picture(name: string, type: string, bytes: number, width: number, height: number): File {
  const file = new File([new Uint8Array(bytes)], name, { type, lastModified: 1700000000000 })
  fake.images.set(file, { width, height })
  return file
}

describe('the scaling rule', () => {
  it.each([
    ['a 4000x3000 photo', 4000, 3000, 4096 * KB, { width: 1600, height: 1200 }],
    ['a tall 1242x2688 screenshot', 1242, 2688, 900 * KB, { width: 739, height: 1600 }],
    ['a picture just over the side', 1601, 100, 10 * KB, { width: 1600, height: 100 }],
    ['a small but heavy picture', 1000, 800, 600 * KB, { width: 1000, height: 800 }],
  ])('draws %s again as JPEG at quality 0.8 within 1600 px', (_what, width, height, size, out) => {
    // For 1242x2688 the factor is 1600 / 2688, about 0.595, so the width 1242 becomes 739.3 and
    // rounds to 739. For 1601x100 the height 99.94 rounds back to 100.
    expect(scalePlan({ width, height }, { size })).toEqual({ ...out, type: 'image/jpeg', quality: 0.8 })
  })

  it.each([
    ['a 1600x1200 picture of 400 KB', 1600, 1200, 400 * KB],
    ['a small screenshot', 750, 1334, 120 * KB],
  ])('leaves %s as it is', (_what, width, height, size) => {
    // The first case sits exactly on both limits, 1600 px and 400 KB, which shows that they are
    // inclusive.
    expect(scalePlan({ width, height }, { size })).toBeNull()
  })
})

describe('preparing a picked picture', () => {
  it('turns a 4 MB 4000x3000 photo into a 1600x1200 JPEG named .jpg', async () => {
    const photo = picture('IMG_0001.png', 'image/png', 4096 * KB, 4000, 3000)
    const sent = await preparePicture(photo)
    expect(fake.encodes).toEqual([{ width: 1600, height: 1200, type: 'image/jpeg', quality: 0.8 }])
    expect(sent).not.toBe(photo)
    expect(sent.type).toBe('image/jpeg')
    expect(sent.name).toBe('IMG_0001.jpg')
    expect(sent.size).toBeLessThan(400 * KB)
  })

  it('sends a small PNG as picked, without drawing it', async () => {
    const small = picture('shot.png', 'image/png', 50 * KB, 640, 480)
    expect(await preparePicture(small)).toBe(small)
    expect(fake.encodes).toEqual([])
  })

  it('draws a heavy picture within the side again at its own size, as JPEG', async () => {
    const heavy = picture('scan.png', 'image/png', 900 * KB, 1200, 900)
    const sent = await preparePicture(heavy)
    // The factor is 1 here, so the JPEG is kept because it came out lighter than the 900 KB
    // original, not because it has fewer pixels.
    expect(fake.encodes).toEqual([{ width: 1200, height: 900, type: 'image/jpeg', quality: 0.8 }])
    expect(sent.type).toBe('image/jpeg')
  })

  it('sends a file that does not decode as picked, for the service to judge', async () => {
    // This file has no entry in `fake.images`, so decoding fails and the picked file itself comes
    // back.
    const odd = new File(['not a picture'], 'x.heic', { type: 'image/heic' })
    expect(await preparePicture(odd)).toBe(odd)
    expect(fake.logs.some((line) => String(line[0]).includes('not decoded'))).toBe(true)
  })
})
