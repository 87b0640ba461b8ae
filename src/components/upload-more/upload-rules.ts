/** What the picture field sets on the upload control and what it makes of the control's tiles. */

export type UploadValue = string | string[]

export interface Tile {
  url?: string
  /** the upload answer, when the picture was uploaded */
  response?: { data?: { key?: unknown } } | unknown
  /** marks a failed upload: its picture is not part of the value */
  error?: boolean
  status?: '' | 'uploading' | 'done' | 'failed'
  message?: string
  file?: File
  objectUrl?: string
}

export const messages = {
  'err.uploadOversize': '图片大小不能超过{size}MB',
  'err.uploadOvercount': '最多只能选择{count}张图片',
} as const

export function message(key: keyof typeof messages, params: Record<string, string | number>): string {
  return messages[key].replace(/\{(\w+)\}/g, (m, name: string) => (name in params ? String(params[name]) : m))
}

/** The number of tiles the control allows. */
export function allowedTiles(maxCount: number, forceMaxCount: number): number {
  if (forceMaxCount) return forceMaxCount
  return maxCount > 1 ? maxCount : maxCount + 1
}

export function sizeLimit(maxSizeMb: number): number {
  return maxSizeMb * 1024 * 1024
}

/** The extra form fields of every upload; the configuration's fields win on equal names. */
export function uploadFields(dir: string, configured: unknown): Record<string, string> {
  const fields: Record<string, string> = { type: dir, 'x:img_type': dir }
  if (configured && typeof configured === 'object' && !Array.isArray(configured))
    for (const [k, v] of Object.entries(configured)) if (v != null) fields[k] = String(v)
  return fields
}

function keyOf(response: unknown): string | undefined {
  if (!response || typeof response !== 'object') return undefined
  const data = (response as { data?: unknown }).data
  if (!data || typeof data !== 'object') return undefined
  const key = (data as { key?: unknown }).key
  return typeof key === 'string' && key !== '' ? key : undefined
}

/** The stored key of an upload answer, when the answer is a success. */
export function uploadedKey(response: unknown): string | undefined {
  const code = response && typeof response === 'object' ? (response as { code?: unknown }).code : undefined
  if (code !== undefined && Number(code) !== 1) return undefined
  return keyOf(response)
}

/** The current values: each good tile's uploaded key, else its address. */
export function getFiles(tiles: Tile[]): string[] {
  const out: string[] = []
  for (const t of tiles) {
    if (t.error || t.status === 'failed' || t.status === 'uploading') continue
    const v = t.response !== undefined ? keyOf(t.response) : t.url
    if (v) out.push(v)
  }
  return out
}

/** The addresses of a bound value. */
export function valueAddresses(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string' && v !== '')
  return typeof value === 'string' && value !== '' ? [value] : []
}

/** Tiles to add for a bound value: every address not among the current values. */
export function setFiles(tiles: Tile[], value: unknown): Tile[] {
  const have = new Set(getFiles(tiles))
  const added: Tile[] = []
  for (const url of valueAddresses(value)) {
    if (have.has(url)) continue
    have.add(url)
    added.push({ url, status: 'done' })
  }
  return added
}

/** The value handed back: a list when the field started as a list, else the first value or "". */
export function changeValue(tiles: Tile[], startedAsList: boolean): UploadValue {
  const files = getFiles(tiles)
  return startedAsList ? files : (files[0] ?? '')
}

/** After all uploads of a single-picture field: the new picture replaces the old one. */
export function tileToDrop(tiles: Tile[], maxCount: number): number {
  return maxCount === 1 && tiles.length >= 2 ? 0 : -1
}

/** How many of the picked files exceed the tiles still free (0 when they all fit). */
export function overCount(picked: number, tiles: number, allowed: number): number {
  return Math.max(0, picked - Math.max(0, allowed - tiles))
}
