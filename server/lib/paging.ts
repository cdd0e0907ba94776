/** Paging fields of list endpoints: positive whole numbers, as query text or in a JSON body. */
import { Type } from 'typebox'

export const MAX_PAGE_SIZE = 50

const upTo = (most: number) => `^[1-9][0-9]{0,${most - 1}}$`
/** A query field holding a positive whole number of at most `most` digits. */
export const digits = (title: string, most: number) => Type.String({ title, pattern: upTo(most) })
/** A positive whole number of at most `most` digits in a JSON body, as a number or as text. */
const wholeNumber = (title: string, most: number) =>
  Type.Union([Type.Integer({ minimum: 1, maximum: 10 ** most - 1 }), Type.String({ pattern: upTo(most) })], { title })
export const idOrDigits = (title: string) => wholeNumber(title, 16)
export const pageQuery = { page: Type.Optional(digits('页码', 6)), page_size: Type.Optional(digits('每页条数', 2)) }
/** Paging in a JSON body, as numbers or text of at most six digits like the query's page. */
export const pageBody = { page: Type.Optional(wholeNumber('页码', 6)), page_size: Type.Optional(wholeNumber('每页条数', 6)) }

export interface Paging {
  page?: number | string
  page_size?: number | string
}

/** Page 1 of 10 rows unless asked otherwise; never more than MAX_PAGE_SIZE rows. */
export const paging = (p: Paging) => ({
  page: Number(p.page ?? 1),
  size: Math.min(Number(p.page_size ?? 10), MAX_PAGE_SIZE),
})
