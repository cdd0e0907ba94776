import fc from 'fast-check'
import { expect } from 'vitest'
import { describeDecoders, shapes } from '@/testing/property'
import { decodeTones } from './tones'

describeDecoders([
  {
    name: '/api/get_info_rings',
    decode: decodeTones,
    table: { name: { allowed: shapes.text }, url: { allowed: fc.constant('static/music/ding.mp3') } },
    list: true,
    // A tone is kept as it came, whatever it holds.
    keeps: (decoded, reply) => expect(decoded).toEqual(reply),
  },
])
