/*
 * Follows a rider's picture from the checks at upload through storage, serving under /oss/ and
 * deletion, and covers signed addresses and the storage quota. setUp() gives a test its own data
 * directory and app with headers for two riders, so ownership can be tried from both sides. The
 * pictures are built in code, which lets a test choose the exact size, pixel count or damage it
 * needs. Refusals are checked against the uploads table or the directory as well as the reply.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { imageKind, inspectImage } from '../lib/images'
import { startServer } from '../server'
import { authFor, build, NEW_TEL, tempDir, VERIFIED_TEL } from './helper'
import { gradientPng, makePng, multipart, pngOf, solidPng, upload, UPLOAD_FIELDS } from './pictures'

async function setUp() {
  // Kept by the test because the answered path, 'uploads/…', joins straight onto it to find the
  // stored file.
  const dataDir = tempDir()
  const app = await build({ dataDir })
  return { app, dataDir, verified: authFor(app, VERIFIED_TEL), fresh: authFor(app, NEW_TEL) }
}

describe('POST /api/upload', () => {
  it('stores a picture under a name of its own, served from the image host, and answers its path as text', async () => {
    const { app, dataDir, verified } = await setUp()
    const picture = gradientPng()
    // The file name tries to climb out of the directory and claims another type. The answered name
    // is 32 hex digits with the extension of the real format, so nothing of it survives.
    const reply = await upload(app, verified, { file: { data: picture, filename: '../../evil.php' } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/plain/)
    expect(reply.body).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
    // Compared byte for byte, here and when served: the picture is stored as sent, not encoded
    // again.
    expect(readFileSync(join(dataDir, reply.body))).toEqual(picture)
    const served = await app.inject({ url: `/oss/${reply.body}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload).toEqual(picture)
  })

  it('answers the illegal-image marker for a picture of one solid colour and keeps nothing', async () => {
    const { app, dataDir, verified } = await setUp()
    const reply = await upload(app, verified, { file: { data: solidPng() } })
    // This refusal is an HTTP 200 whose text is the marker in place of a path, so a caller has to
    // look at the body.
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toBe('图片非法')
    expect(app.db.prepare('SELECT count(*) FROM uploads').pluck().get()).toBe(0)
    // The row and the file are checked separately, since either could be left behind without the
    // other.
    expect(readdirSync(join(dataDir, 'uploads'))).toEqual([])
  })

  // The last row pads a valid PNG with zeros to 5 × 1024 × 1024 = 5,242,880 bytes. It is refused
  // at exactly that size, so the largest picture accepted is one byte smaller.
  it.each([
    { why: 'a text file named like a picture', form: { file: { data: Buffer.from('<?php echo 1; ?>'), filename: 'a.png' } }, status: 422 },
    { why: 'a PNG signature over broken data', form: { file: { data: Buffer.concat([gradientPng().subarray(0, 40), Buffer.alloc(20)]) } }, status: 422 },
    { why: 'no file part', form: {}, status: 422 },
    { why: 'an unknown purpose', form: { fields: { ...UPLOAD_FIELDS, type: 'avatar' }, file: { data: gradientPng() } }, status: 422 },
    { why: 'a picture of exactly 5 MB', form: { file: { data: Buffer.concat([gradientPng(), Buffer.alloc(5_242_880 - gradientPng().length)]) } }, status: 413 },
  ])('refuses $why', async ({ form, status }) => {
    const { app, verified } = await setUp()
    const reply = await upload(app, verified, form)
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toMatchObject({ status })
    expect(app.db.prepare('SELECT count(*) FROM uploads').pluck().get()).toBe(0)
  })

  it('decodes a picture off the event loop: a request during a heavy upload answers first', async () => {
    const { app, verified } = await setUp()
    // 16 megapixels of one colour inflate from a few dozen kilobytes.
    const heavy = pngOf(4000, 4000, deflateSync(Buffer.alloc(4000 * (4000 * 3 + 1))))
    // Keeps the upload far below the size limit, so the time goes into decoding: 4000 rows of
    // 12,001 bytes, a filter byte and 4000 pixels of three bytes, make 48,004,000 bytes.
    expect(heavy.length).toBeLessThan(200_000)
    let uploaded = false
    const uploading = upload(app, verified, { file: { data: heavy } }).then((reply) => {
      uploaded = true
      return reply
    })
    // Gives the upload time to get as far as decoding before the second request goes out.
    await new Promise(resolve => setTimeout(resolve, 30))
    expect((await app.inject({ url: '/api/dc_get_info', headers: verified })).statusCode).toBe(200)
    // Decoding on the event loop would hold the other request back until it was done. The check
    // needs decoding to outlast the pause and that request, hence the large picture.
    expect(uploaded).toBe(false)
    // Waits for the upload to finish within the test. The solid-colour answer shows that the
    // picture was really decoded.
    expect((await uploading).body).toBe('图片非法')
  }, 20_000)

  it('refuses a picture of more pixels than a phone camera makes before decoding it', async () => {
    const { app, verified } = await setUp()
    // The header claims 100 million pixels over ten bytes of pixel data. The error speaks of the
    // dimensions, not of broken data, so they are judged from the header.
    const huge = pngOf(10_000, 10_000, deflateSync(Buffer.alloc(10)))
    const reply = await upload(app, verified, { file: { data: huge } })
    expect(reply.json()).toEqual({ status: 422, message: 'The given data was invalid.', errors: { file: ['图片尺寸过大'] } })
  })

  it('answers an oversized upload on a real connection with the envelope, not a reset', async () => {
    // Needs a real connection, as an injected request has no socket that could be reset.
    const server = await startServer({ port: 0, dbFile: ':memory:', dataDir: tempDir(), distDir: tempDir() })
    try {
      const body = multipart({ file: { data: Buffer.concat([gradientPng(), Buffer.alloc(6_000_000)]) } })
      const res = await fetch(`${server.url}/api/upload`, {
        method: 'POST',
        headers: { ...authFor(server.app, VERIFIED_TEL), 'content-type': `multipart/form-data; boundary=${multipart.boundary}` },
        body: new Uint8Array(body),
      })
      // If the server cut the connection while the client was still sending, fetch could reject
      // and this line would not be reached.
      expect(res.status).toBe(413)
      expect(await res.json()).toEqual({ status: 413, message: '图片最大应为5M' })
    }
    finally {
      await server.close()
    }
  })

  it('takes a picture of 4 MB, above the default body limit of JSON requests', async () => {
    const { app, verified } = await setUp()
    const width = 1000
    const height = 1300
    // Noise, so the rows do not deflate to nothing.
    const rows = randomBytes(height * (width * 3 + 1))
    // The first byte of a PNG row names its filter, and only 0 to 4 are valid. Random values there
    // would break the picture; 0 means no filter.
    for (let y = 0; y < height; y++) rows[y * (width * 3 + 1)] = 0
    const picture = pngOf(width, height, deflateSync(rows))
    // Makes sure the noise did not shrink. The rows hold 1300 × 3001 = 3,901,300 bytes, still
    // under the upload limit.
    expect(picture.length).toBeGreaterThan(3_900_000)
    expect((await upload(app, verified, { file: { data: picture } })).body).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
  }, 20_000)

  it('needs a session', async () => {
    const { app } = await setUp()
    const reply = await upload(app, {}, { file: { data: gradientPng() } })
    expect(reply.statusCode).toBe(401)
  })
})

describe('POST /api/delete_upload', () => {
  it('deletes the rider\'s own upload, by stored path or full address, and refuses another rider\'s', async () => {
    const { app, dataDir, verified, fresh } = await setUp()
    const mine = (await upload(app, verified, { file: { data: gradientPng() } })).body
    // Also the verified rider's own picture, despite its name; it is there for the deletion by
    // full address.
    const other = (await upload(app, verified, { file: { data: gradientPng(9) } })).body

    // Tried while the file still exists, so the refusal is about the owner and not about a missing
    // picture.
    const foreign = await app.inject({ method: 'POST', url: '/api/delete_upload', headers: fresh, payload: { file: mine } })
    expect(foreign.statusCode).toBe(403)
    expect(existsSync(join(dataDir, mine))).toBe(true)

    const byPath = await app.inject({ method: 'POST', url: '/api/delete_upload', headers: verified, payload: { file: mine } })
    expect(byPath.json()).toEqual({ status: 200, message: '删除成功' })
    expect(existsSync(join(dataDir, mine))).toBe(false)

    const byAddress = await app.inject({ method: 'POST', url: '/api/delete_upload', headers: verified, payload: { file: `http://127.0.0.1/oss/${other}` } })
    expect(byAddress.json()).toMatchObject({ status: 200 })
    expect(existsSync(join(dataDir, other))).toBe(false)
  })

  it('keeps a picture the rider\'s saved equipment shows', async () => {
    const { app, dataDir, verified } = await setUp()
    const photo = (await upload(app, verified, { file: { data: gradientPng() } })).body
    const equipment = [{ tname: '三轮送货车', checked: true, img: photo }]
    // The equipment must be saved before the deletion is tried, as the saved reference is what
    // protects the picture.
    await app.inject({ method: 'POST', url: '/api/dc_post_my_equipment', headers: verified, payload: { equipment } })
    // The leading slash is a third way to write the path, and it must not get past the equipment
    // check.
    const reply = await app.inject({ method: 'POST', url: '/api/delete_upload', headers: verified, payload: { file: `/${photo}` } })
    expect(reply.json()).toEqual({ status: 400, message: '该图片已用于您的装备，不能删除' })
    expect(existsSync(join(dataDir, photo))).toBe(true)
  })

  // A path that climbs out of the directory, a picture that is no upload, and a well-formed name
  // that was not stored get the same answer.
  it.each(['uploads/../velkor.sqlite', 'demo/ebike.png', 'uploads/0123456789abcdef0123456789abcdef.png'])('answers 404 for %s', async (file) => {
    const { app, verified } = await setUp()
    const reply = await app.inject({ method: 'POST', url: '/api/delete_upload', headers: verified, payload: { file } })
    expect(reply.statusCode).toBe(404)
  })
})

describe('picture checks', () => {
  it.each([
    { kind: 'png', bytes: gradientPng() },
    { kind: 'jpg', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]) },
    { kind: 'gif', bytes: Buffer.from('GIF89a\x01\x00', 'latin1') },
    { kind: 'webp', bytes: Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1') },
    { kind: undefined, bytes: Buffer.from('GIF90a', 'latin1') },
    { kind: undefined, bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') },
  ])('tells $kind by the leading bytes', ({ kind, bytes }) => {
    // Looks at the leading bytes alone, so six bytes of a JPEG count as 'jpg' here, while
    // inspectImage below rejects them because they do not decode. 'GIF90a' shows that the version
    // is compared too.
    expect(imageKind(bytes)).toBe(kind)
  })

  it('sees one solid colour only when every pixel is alike, and decodes the whole picture', async () => {
    expect(await inspectImage(solidPng(16))).toEqual({ kind: 'png', solid: true })
    // Just the last of 256 pixels differs, by one step of blue. Sampling some pixels, allowing a
    // tolerance or stopping early would call this picture solid.
    expect(await inspectImage(makePng(16, 16, (x, y) => (x === 15 && y === 15 ? [200, 40, 41] : [200, 40, 40])))).toEqual({ kind: 'png', solid: false })
    expect(await inspectImage(gradientPng())).toEqual({ kind: 'png', solid: false })
    expect(await inspectImage(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]))).toBe('not-an-image')
    // An SVG is turned down by its kind, although sharp itself can draw one.
    expect(await inspectImage(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'))).toBe('not-an-image')
  })
})

describe('identity photos on the image host', () => {
  afterEach(() => {
    // Runs after a failed test as well, so the frozen clock does not reach the tests that follow.
    vi.useRealTimers()
  })

  it('are served to their rider\'s token or at a signed address that expires within the hour, to nobody else', async () => {
    // Replaces Date alone; real timers keep running for the requests and the decoding. It comes
    // before the upload, so that the expiry is counted from the clock that is moved later.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { app, verified, fresh } = await setUp()
    const photo = gradientPng(10)
    const signed = (await upload(app, verified, { fields: { ...UPLOAD_FIELDS, type: 'idcard' }, file: { data: photo } })).body
    expect(signed).toMatch(/^uploads\/s\/\d{13}-[0-9a-f]{64}\/[0-9a-f]{32}\.png$/)
    // Keeps just the file name: 'uploads/s/<signed part>/<name>.png' becomes
    // '/oss/uploads/<name>.png', the same photo without its signature.
    const plain = `/oss/uploads/${signed.split('/').at(-1)}`
    const status = async (url: string, headers = {}) => (await app.inject({ url, headers })).statusCode

    // No token and another rider's token get the same 404, so the reply does not tell whether the
    // photo exists.
    expect(await status(plain)).toBe(404)
    expect(await status(plain, fresh)).toBe(404)
    expect(await status(`${plain}?x-oss-process=image/resize,w_480`, verified)).toBe(200)
    const shown = await app.inject({ url: `/oss/${signed}?x-oss-process=image/auto-orient,1` })
    expect([shown.statusCode, shown.headers['content-type']]).toEqual([200, 'image/png'])
    // The processing parameter in the query neither breaks the signature nor changes the bytes.
    expect(shown.rawPayload).toEqual(photo)
    // Changes the last digit of the signature, 0 to 1 and anything else to 0. It stays a hex digit
    // and the length stays the same, so the address still has the right form and fails on the
    // signature itself.
    const tampered = signed.replace(/([0-9a-f])(\/[0-9a-f]{32}\.png)$/, (_, last: string, name: string) => (last === '0' ? '1' : '0') + name)
    expect(tampered).not.toBe(signed)
    expect(await status(`/oss/${tampered}`)).toBe(404)

    // The rider record carries signed addresses too, and what the app sends back still names the photo.
    app.db.prepare('UPDATE riders SET idcard_front_image = ? WHERE tel = ?').run(`uploads/${signed.split('/').at(-1)}`, VERIFIED_TEL)
    // The column was given the plain path, which alone answers 404 without a token. The signature
    // must therefore be added when the record is read.
    const record = (await app.inject({ url: '/api/dc_get_info', headers: verified })).json().data.user_info
    expect(await status(`/oss/${record.idcard_front_image}`)).toBe(200)
    // A full address on another host, with the signed part in it, still leads to the rider who
    // uploaded the photo.
    expect(app.uploads.ownerOf(`http://img.example/${signed}`)).toBe(app.riders.findByTel(VERIFIED_TEL)!.id)

    // One millisecond past the hour. Moving the faked clock makes the address expire without
    // waiting.
    vi.advanceTimersByTime(60 * 60_000 + 1)
    expect(await status(`/oss/${signed}`)).toBe(404)
  })
})

describe('upload quota', () => {
  it('refuses a picture that would take the rider past 50 MB stored, and keeps nothing of it', async () => {
    const { app, verified, fresh } = await setUp()
    const rider = app.riders.findByTel(VERIFIED_TEL)!
    // A row without a file is enough, as the quota counts the recorded bytes. They stand at
    // 52,428,790, ten below 50 × 1024 × 1024, so even a small PNG goes over.
    app.db.prepare('INSERT INTO uploads (name, rider_id, purpose, bytes, created_at) VALUES (?, ?, \'community\', ?, \'2024-05-01 10:00:00\')')
      .run(`${'a'.repeat(32)}.png`, rider.id, 50 * 1024 * 1024 - 10)
    const reply = await upload(app, verified, { file: { data: gradientPng() } })
    expect([reply.statusCode, reply.json()]).toEqual([413, { status: 413, message: '上传的图片已达上限,请删除不用的图片' }])
    // The one row is the one inserted above; the refused picture added none.
    expect(app.db.prepare('SELECT count(*) FROM uploads').pluck().get()).toBe(1)
    // The quota is counted per rider, so another rider can still upload.
    expect((await upload(app, fresh, { file: { data: gradientPng() } })).statusCode).toBe(200)
  })
})
