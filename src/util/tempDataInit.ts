/*
 * Builds a form's values key by key from the template, whose value types decide how each server
 * value is converted or defaulted. Nested objects recurse, and the target is changed in place and
 * returned.
 */
import { isRecord } from '@contract/is-record'

type Rec = Record<string, unknown>

const present = (v: unknown) => !(v === undefined || v === null || v === '' || v === 0 || v === false)
const nonEmpty = (v: unknown) => present(v)

/** Fills a form (target) from a server record (source) under the control of the form's template. */
export function tempDataInit<T extends Rec>(template: Rec, target: T, source: unknown): T {
  const src: Rec = isRecord(source) ? source : {}
  const tgt = target as Rec
  for (const key of Object.keys(template)) {
    const t = template[key]
    const s = src[key]
    if (typeof t === 'string') {
      // A string field turns 12 into '12', but 0 and false count as absent and give the template's
      // text.
      tgt[key] = present(s) ? String(s) : t
    } else if (Array.isArray(t)) {
      tgt[key] = present(s) ? s : []
    } else if (isRecord(t)) {
      if (Object.keys(t).length > 0) {
        const copy: Rec = isRecord(tgt[key]) ? { ...(tgt[key] as Rec) } : {}
        tgt[key] = tempDataInit(t, copy, isRecord(s) ? s : {})
      } else {
        const cur = tgt[key]
        // For an empty template object, a non-empty record already in the target wins over the
        // server's.
        tgt[key] = isRecord(cur) && Object.keys(cur).length ? { ...cur } : isRecord(s) ? { ...s } : {}
      }
    } else if (present(s)) {
      tgt[key] = s
    } else if (s === 0) {
      // A server 0 yields to a set default: template 5 gives 5, template null gives 0.
      tgt[key] = nonEmpty(t) ? t : 0
    } else {
      tgt[key] = nonEmpty(t) ? t : undefined
    }
  }
  return target
}
