/** Paging fields of list endpoints: positive whole numbers, as query text or in a JSON body. */

export const MAX_PAGE_SIZE = 50

/** A query field holding a positive whole number of at most `max` + 1 digits. */
export const digits = (title: string, max: string) => ({ title, type: 'string', pattern: `^[1-9][0-9]{0,${max}}$` })
export const idOrDigits = (title: string) => ({
  title,
  anyOf: [{ type: 'integer', minimum: 1 }, { type: 'string', pattern: '^[1-9][0-9]{0,15}$' }],
})
/** A page number in a JSON body, as a number or text of at most six digits like the query's. */
const pageNumber = (title: string) => ({
  title,
  anyOf: [{ type: 'integer', minimum: 1, maximum: 999_999 }, { type: 'string', pattern: '^[1-9][0-9]{0,5}$' }],
})
export const pageQuery = { page: digits('页码', '5'), page_size: digits('每页条数', '1') }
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
