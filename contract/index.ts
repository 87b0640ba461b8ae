/*
 * Gathers the endpoint groups of the separate areas for a single import, and can flatten them into
 * one table keyed by dotted name.
 */
import type { Endpoint } from './endpoint'
import { account } from './account'
import { config } from './config'
import { money } from './money'
import { orders } from './orders'
import { pay } from './pay'
import { settings } from './settings'
import { shareholders } from './shareholders'
import { shop } from './shop'
import { tools } from './tools'

export * from './endpoint'
export { account, config, money, orders, pay, settings, shareholders, shop, tools }

/** Every endpoint, named area.endpoint (tool kinds: tools.kind.endpoint). */
export function allEndpoints(): Record<string, Endpoint> {
  const out: Record<string, Endpoint> = {}
  const walk = (prefix: string, o: object) => {
    for (const [k, v] of Object.entries(o)) {
      // An object holding both `path` and `method` is an endpoint; another object is a group and
      // is walked deeper, so `tools.food.list` takes two nested calls.
      if (v && typeof v === 'object' && 'path' in v && 'method' in v) out[prefix + k] = v as Endpoint
      else if (v && typeof v === 'object') walk(`${prefix}${k}.`, v)
    }
  }
  walk('', { account, config, money, orders, pay, settings, shareholders, shop, tools })
  return out
}
