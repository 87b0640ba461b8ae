/** The longest search term taken; longer input is cut, as no order number or name is longer. */
export const KEYWORD_MAX = 50

/**
 * The condition and its parameters that keep a merchant's orders to those a search term finds: a
 * term of digits is a part of the order number or of the receiver's phone, any other text a part
 * of the receiver's name or of a goods name. Terms of three characters or more are looked up in
 * the trigram index; shorter ones are compared within the merchant's index rows.
 */
export function keywordFilter(
  keyword: string,
  merchantId: number,
): { sql: string; params: unknown[] } | null {
  const term = keyword.trim().slice(0, KEYWORD_MAX)
  if (!term) return null
  const column = /^\d+$/.test(term) ? 'code' : 'words'
  if ([...term].length >= 3)
    return {
      sql: `id IN (SELECT rowid FROM order_search WHERE order_search MATCH ? AND merchant_id = ?)`,
      params: [`${column} : "${term.replace(/"/g, '""')}"`, merchantId],
    }
  return {
    sql: `id IN (SELECT rowid FROM order_search WHERE merchant_id = ? AND ${column} LIKE ? ESCAPE '\\')`,
    params: [merchantId, `%${term.replace(/[\\%_]/g, (c) => '\\' + c)}%`],
  }
}
