/*
 * Tests how upload replies are read and how one picture is sent, with the platform layer replaced
 * by a fake. The first two groups pass replies straight to uploadedAddress and uploadOutcome. The
 * last goes through uploadPicture, setting the fake's reply first and then looking at the upload
 * it recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this above the imports, so upload.ts receives the fake's uploadFile when it loads.
vi.mock('@/platform', () => import('@/platform/testing/fake'))

import { fake } from '@/platform/testing/fake'
import { settings } from '@/config'
import { uploadedAddress, uploadOutcome, uploadPicture, uploadUrl } from './upload'

// The fake is shared by the tests, and fake.uploads is compared as a whole list below, so an entry
// left from an earlier test would break that check.
beforeEach(() => fake.reset())

describe('upload reply', () => {
  // Whatever is not a success with a non-empty text address must give '', including a body that
  // makes JSON.parse throw and a JSON null, which typeof also reports as an object.
  it.each<[string, string, string]>([
    [
      'a stored picture',
      JSON.stringify({ status: 200, data: 'https://img.test/1.png' }),
      'https://img.test/1.png',
    ],
    [
      'status as text',
      JSON.stringify({ status: '200', data: 'https://img.test/2.png' }),
      'https://img.test/2.png',
    ],
    ['a refusal', JSON.stringify({ status: 500, data: 'https://img.test/3.png' }), ''],
    ['a success without an address', JSON.stringify({ status: 200 }), ''],
    ['an address that is no text', JSON.stringify({ status: 200, data: { url: 'x' } }), ''],
    ['a body that is not JSON', '<html>413</html>', ''],
    ['a JSON null', 'null', ''],
  ])('reads %s', (_label, data, address) => {
    expect(uploadedAddress({ data })).toBe(address)
  })
})

describe('upload outcome', () => {
  // The envelope's status wins when it is a number other than success: "413" becomes 413. Without
  // one, as with the HTML page, the HTTP status 502 is reported. A success that names no picture
  // also falls back to the HTTP status, so a refusal can carry 200.
  it.each<[string, { statusCode: number; data: string }, ReturnType<typeof uploadOutcome>]>([
    [
      'a stored picture',
      { statusCode: 200, data: '{"status":200,"data":"https://img.test/1.png"}' },
      { stored: true, address: 'https://img.test/1.png' },
    ],
    [
      'a refusal in the envelope',
      { statusCode: 200, data: '{"status":400,"msg":"not a picture"}' },
      { stored: false, status: 400 },
    ],
    [
      'the envelope status as text',
      { statusCode: 413, data: '{"status":"413"}' },
      { stored: false, status: 413 },
    ],
    [
      'a page that is no envelope',
      { statusCode: 502, data: '<html>bad gateway</html>' },
      { stored: false, status: 502 },
    ],
    [
      'a success that names no picture',
      { statusCode: 200, data: '{"status":200}' },
      { stored: false, status: 200 },
    ],
  ])('reads %s', (_label, result, outcome) => {
    expect(uploadOutcome(result)).toEqual(outcome)
  })
})

describe('uploadPicture', () => {
  it('sends the picture alone to the upload endpoint and resolves with its address', async () => {
    const file = new Blob(['png'], { type: 'image/png' })
    fake.uploadReply = () => ({
      statusCode: 200,
      data: JSON.stringify({ status: 200, data: 'https://img.test/x.png' }),
    })

    await expect(uploadPicture(file)).resolves.toBe('https://img.test/x.png')
    expect(fake.uploads).toEqual([{ url: uploadUrl, file }])
    expect(uploadUrl).toBe(settings.uploadUrl)
    expect(uploadUrl).toMatch(/\/api\/upload\/upload$/)
  })

  // A refused upload still resolves at the transfer level; uploadPicture turns its empty address
  // into an error.
  it.each([
    ['a refused upload', () => ({ statusCode: 200, data: JSON.stringify({ status: 0 }) })],
    ['a failed transfer', () => ({ errMsg: 'uploadFile:fail' })],
  ])('rejects for %s', async (_label, reply) => {
    fake.uploadReply = reply
    await expect(uploadPicture('blob:picked')).rejects.toBeTruthy()
  })
})
