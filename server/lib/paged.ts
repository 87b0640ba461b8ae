import type { Db } from '../db/types'
import { PAGE_SIZE, type Page } from '../../contract/endpoint'
import { stmt } from './statements'

export { PAGE_SIZE }

/** The end of a page's statement: its offset is bound. */
export const PAGE_LIMIT = `LIMIT ${Math.trunc(PAGE_SIZE)} OFFSET ?`

/**
 * One page of a list, with the count and page count the app's lists read. The count is a
 * statement of its own, or the number already known (a kept count).
 */
export function paged<R, T>(
  db: Db,
  count: string | number,
  listSql: string,
  params: unknown[],
  page: number,
  map: (r: R) => T,
): Page<T> {
  const total = typeof count === 'number' ? count : (stmt(db, count).get(...params) as { n: number }).n
  // the page size is part of the statement: knowing it, the planner stops sooner than with a bound one
  const rows = stmt(db, `${listSql} ${PAGE_LIMIT}`).all(...params, (page - 1) * PAGE_SIZE) as R[]
  return { list: rows.map(map), total, total_page: Math.ceil(total / PAGE_SIZE) }
}
