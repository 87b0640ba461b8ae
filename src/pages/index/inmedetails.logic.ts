/**
 * The amount of a balance entry with its sign: "+￥10.00" for money in, "-￥100.50" for money
 * out (the server writes debits as "-100.50").
 */
export function signedMoney(money: unknown): string {
  const m = money === undefined || money === null ? '' : String(money).trim()
  return m.startsWith('-') ? '-￥' + m.slice(1) : '+￥' + m.replace(/^\+/, '')
}
