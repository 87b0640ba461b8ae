import type { Db } from '../db/types'
import { PAGE_SIZE, type Page } from '../../contract/endpoint'

export { PAGE_SIZE }

/** One page of a list, with the count and page count the app's lists read. */
export function paged<R, T>(
  db: Db,
  countSql: string,
  listSql: string,
  params: unknown[],
  page: number,
  map: (r: R) => T,
): Page<T> {
  const total = (db.prepare(countSql).get(...params) as { n: number }).n
  const rows = db
    .prepare(`${listSql} LIMIT ? OFFSET ?`)
    .all(...params, PAGE_SIZE, (page - 1) * PAGE_SIZE) as R[]
  return { list: rows.map(map), total, total_page: Math.ceil(total / PAGE_SIZE) }
}
