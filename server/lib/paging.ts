/** Paging fields of list endpoints: positive whole numbers, as query text or in a JSON body. */
import { Type } from 'typebox'

export const MAX_PAGE_SIZE = 50

/** A query field holding a positive whole number of at most `max` + 1 digits. */
export const digits = (title: string, max: string) => Type.String({ title, pattern: `^[1-9][0-9]{0,${max}}$` })
export const idOrDigits = (title: string) =>
  Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,15}$' })], { title })
/** A page number in a JSON body, as a number or text of at most six digits like the query's. */
const pageNumber = (title: string) =>
  Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 999_999 }), Type.String({ pattern: '^[1-9][0-9]{0,5}$' })], { title }))
export const pageQuery = { page: Type.Optional(digits('页码', '5')), page_size: Type.Optional(digits('每页条数', '1')) }
export const pageBody = { page: pageNumber('页码'), page_size: pageNumber('每页条数') }

export interface Paging {
  page?: number | string
  page_size?: number | string
}

/** Page 1 of 10 rows unless asked otherwise; never more than MAX_PAGE_SIZE rows. */
export const paging = (p: Paging) => ({
  page: Number(p.page ?? 1),
  size: Math.min(Number(p.page_size ?? 10), MAX_PAGE_SIZE),
})
