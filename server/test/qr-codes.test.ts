/*
 * Decodes QR pictures back to their text, both the PNG files under server/assets/oss and the
 * base64 code kept on a rider's record, and compares that text with what each picture should
 * offer.
 */
import { readFileSync } from 'node:fs'
import jsQR from 'jsqr'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { build, NEW_TEL } from './helper'

async function scan(png: Buffer): Promise<string | undefined> {
  // jsQR reads four bytes per pixel, so an alpha channel is added to pictures that have none. A
  // picture in which it finds no code gives undefined.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data
}

const oss = (path: string) => readFileSync(new URL(`../assets/oss/${path}`, import.meta.url))

describe('QR codes of the demo world', () => {
  it.each([
    { picture: 'img/kfewm.png', text: 'tel:400-166-8899' },
    { picture: 'demo/wx_verify_qr.png', text: 'Velkor配送 微信认证签约码（演示）' },
  ])('$picture scans as what it offers', async ({ picture, text }) => {
    expect(await scan(oss(picture))).toBe(text)
  })

  it('the signing code of the review (state 113) scans', async () => {
    const app = await build()
    const rider = app.riders.findByTel(NEW_TEL)!
    app.verification.setState(rider.id, 113, '')
    const qr = app.riders.findById(rider.id)!.sign_qr_code
    expect(await scan(Buffer.from(qr, 'base64'))).toBe('Velkor配送 微信认证签约码（演示）')
  })
})
