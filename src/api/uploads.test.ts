/*
 * Checks how the outcome of an upload is sorted into stored, illegal or failed, from the
 * connection, the status and the plain text body.
 */
import type { HttpOutcome } from '@/platform'
import { describe, expect, it } from 'vitest'
import { decodeUploadReply } from './uploads'

/**
 * `ok` stays true even for status 500, so that row, whose body looks like a stored path, can fail
 * only by its status.
 */
const reply = (statusCode: number, body: string): HttpOutcome => ({ ok: true, statusCode, header: {}, body })

describe('/api/upload', () => {
  it.each<[string, HttpOutcome, unknown]>([
    ['a stored path', reply(200, 'uploads/2026/a.png'), { kind: 'stored', path: 'uploads/2026/a.png' }],
    ['a refusal in Chinese', reply(200, '图片违规'), { kind: 'illegal' }],
    ['an empty reply', reply(200, ''), { kind: 'failed' }],
    ['a refused request', reply(500, 'uploads/a.png'), { kind: 'failed' }],
    ['no connection', { ok: false, reason: 'timeout' }, { kind: 'failed' }],
  ])('%s', (_, outcome, decoded) => {
    expect(decodeUploadReply(outcome)).toEqual(decoded)
  })
})
