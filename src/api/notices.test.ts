/*
 * Checks the notice and customer service decoders against tables of allowed shapes. The extra
 * rules guard values whose loss would not fail a decode: the number of unread counts, the kind of
 * a notice's content and a phone number sent as a number.
 */
import fc from 'fast-check'
import { expect } from 'vitest'
import { describeDecoders, shapes } from '@/testing/property'
import { list } from './decode'
import { decodeCustomerService, decodeNotice, decodeNoticeDetails, decodeNoticePage, decodeWechatNotice } from './notices'

/**
 * Used for the rows inside a page and for the rows alone; only a row without its `id` is unusable.
 */
const noticeRow = {
  id: { allowed: shapes.id, required: true },
  title: { allowed: shapes.text },
  created_at: { allowed: fc.constant('2024-06-01 10:00:00') },
  read: { allowed: shapes.flag },
}

describeDecoders([
  {
    name: '/api/get_system_message_list',
    decode: decodeNoticePage,
    table: {
      data: { required: true, table: { data: { required: true, rows: noticeRow }, total: { allowed: shapes.amount } } },
      count: { allowed: fc.array(fc.oneof(shapes.amount, shapes.none), { maxLength: 3 }) },
    },
    // Each kind's count stays at its kind's place, a broken one reading 0.
    keeps: (decoded, reply) => {
      // The counts are told apart by position alone, so none may be dropped. Each entry has its
      // own default inside the list: [3, null, 1] reads as [3, 0, 1], where a plain list of
      // numbers would give [3, 1] and shift the last count.
      if (Array.isArray(reply.count))
        expect((decoded as { count: number[] }).count).toHaveLength(reply.count.length)
    },
  },
  { name: 'notice rows', decode: list(decodeNotice), table: noticeRow, list: true },
  {
    name: '/api/get_system_message_info',
    decode: decodeNoticeDetails,
    table: { title: { allowed: shapes.text }, export_type: { allowed: fc.constantFrom(0, 1, '0', '1', 2) }, content: { allowed: shapes.text } },
    keeps: (decoded, reply) => {
      // `export_type` is optional, so a refused '1' would just vanish and the notice would show
      // nothing; both spellings must give the number 1.
      if (reply.export_type === '1' || reply.export_type === 1)
        expect(decoded).toMatchObject({ export_type: 1 })
    },
  },
  { name: 'WeChat notice content', decode: decodeWechatNotice, table: { qr_code: { allowed: fc.base64String() }, message: { allowed: shapes.text } } },
  {
    name: '/api/customer_service',
    decode: decodeCustomerService,
    table: { customer_phone: { allowed: fc.oneof(fc.constant('400-800-1234'), fc.constant(4008001234)) }, customer_imgurl: { allowed: shapes.text } },
    keeps: (decoded, reply) => {
      // `idText` turns a safe integer into its digits, so the number survives as text instead of
      // falling back to the empty default.
      if (reply.customer_phone === 4008001234)
        expect(decoded).toMatchObject({ customer_phone: '4008001234' })
    },
  },
])
