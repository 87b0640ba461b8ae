import { ref, watch } from 'vue'
import { useStore } from '@/store'
import { platform } from '@/platform'
import { pictureGone } from '@/api/picture-gone'
import { draftKey, readDraft, readDraftBase, removeDraft, saveDraft, withoutFields } from '@/lib/drafts'

type Rec = Record<string, unknown>

export interface DraftOptions {
  /** the screen's path */
  screen: string
  /** the form's state, written back in place when a draft is restored or discarded */
  source: Rec
  /** fields never written to the device */
  omit?: readonly string[]
  /** the labels of omitted fields a restored draft cannot bring back, to ask for them again */
  retype?: Readonly<Record<string, string>>
  /** fields holding picture addresses (a text or a list), by label: a restored one that is gone is dropped */
  pictures?: Readonly<Record<string, string>>
  /** milliseconds of quiet before a change is written */
  delay?: number
}

// through the reactive proxy, so refs held inside are read as their values
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

/**
 * Keeps a form's unsaved contents on the device. `start(record)` is called once the saved
 * record is on screen (or at once for a new one): from then on every change that differs from
 * the saved record is kept; a draft found for the record is put back, with `restored` set.
 * `discard()` brings back the saved record; `clear()` after a successful save forgets the draft
 * (`markSaved()` on a screen that stays open, which keeps what is typed next).
 */
export function useDraft(opts: DraftOptions) {
  const omit = opts.omit ?? []
  const restored = ref(false)
  /** labels of the fields to type again after a restore: they never rest on the device */
  const retype = ref<string[]>([])
  /** labels of the pictures a restore dropped because the platform no longer has them */
  const dropped = ref<string[]>([])
  let key = ''
  let savedText = ''
  let savedRecord: Rec = {}
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopWatch: (() => void) | undefined

  const plain = () => JSON.stringify(withoutFields(clone(opts.source), omit))

  function assign(values: Rec): void {
    for (const [k, v] of Object.entries(values)) {
      const cur = opts.source[k]
      if (
        cur &&
        typeof cur === 'object' &&
        !Array.isArray(cur) &&
        v &&
        typeof v === 'object' &&
        !Array.isArray(v)
      )
        Object.assign(cur, v)
      else opts.source[k] = v
    }
  }

  function write(): void {
    timer = undefined
    // signed out meanwhile: a form still open below the sign-in screen keeps nothing
    if (!key || !useStore().vuex_token) return
    if (plain() === savedText) removeDraft(key)
    else saveDraft(key, clone(opts.source), omit, savedText)
  }

  function start(record: string | number = ''): void {
    stopWatch?.()
    const merchant = useStore().vuex_user_id || platform().storage.get('vuex_user_id') || ''
    key = draftKey(String(merchant), opts.screen, record)
    savedText = plain()
    savedRecord = clone(opts.source)
    const draft = readDraft(key)
    const base = readDraftBase(key)
    if (draft && JSON.stringify(draft) !== savedText) {
      assign(draft)
      restored.value = true
      retype.value = Object.values(opts.retype ?? {})
      void dropGonePictures(draft)
      // the record was changed elsewhere since the draft began: the merchant says which to keep
      if (base !== null && base !== savedText) void askWhichToKeep()
    } else if (draft) removeDraft(key)
    stopWatch = watch(
      () => opts.source,
      () => {
        clearTimeout(timer)
        timer = setTimeout(write, opts.delay ?? 300)
      },
      { deep: true },
    )
  }

  /** Pictures the draft brought back that the platform has removed meanwhile leave the form. */
  async function dropGonePictures(draft: Rec): Promise<void> {
    const labels: string[] = []
    for (const [field, label] of Object.entries(opts.pictures ?? {})) {
      const value = draft[field]
      const saved = new Set([savedRecord[field]].flat())
      const restoredOnes = [value]
        .flat()
        .filter((v): v is string => typeof v === 'string' && v !== '' && !saved.has(v))
      const gone = new Set<string>()
      for (const address of restoredOnes) if (await pictureGone(address)) gone.add(address)
      if (!gone.size) continue
      const now = opts.source[field]
      opts.source[field] = Array.isArray(now)
        ? now.filter((v) => !gone.has(v as string))
        : gone.has(now as string)
          ? ''
          : now
      labels.push(label)
    }
    dropped.value = labels
  }

  async function askWhichToKeep(): Promise<void> {
    const keep = await platform().confirm({
      title: '提示',
      content: '这条记录在您保存草稿后已在别处修改。保留草稿，还是使用最新内容？',
      confirmText: '保留草稿',
      cancelText: '使用最新',
    })
    // kept: the draft now stands against the record as it is
    if (keep) {
      if (key) saveDraft(key, clone(opts.source), omit, savedText)
    } else discard()
  }

  function discard(): void {
    clearTimeout(timer)
    if (key) removeDraft(key)
    assign(clone(savedRecord))
    restored.value = false
    retype.value = []
    dropped.value = []
  }

  function clear(): void {
    clearTimeout(timer)
    timer = undefined
    stopWatch?.()
    stopWatch = undefined
    if (key) removeDraft(key)
    restored.value = false
    retype.value = []
  }

  /** The form as it is now, to hand to `markSaved` once the save of it succeeded. */
  const snapshot = (): Rec => clone(opts.source)

  /**
   * A screen that stays open after a save: the saved contents (`sent`, taken when the save was
   * sent; the form as it is now when not given) are the new record. What was typed while the
   * save was under way differs from them and stays a draft.
   */
  function markSaved(sent: Rec = snapshot()): void {
    clearTimeout(timer)
    timer = undefined
    if (key) removeDraft(key)
    savedRecord = clone(sent)
    savedText = JSON.stringify(withoutFields(clone(sent), omit))
    restored.value = false
    if (key && plain() !== savedText) write()
  }

  return { restored, retype, dropped, start, discard, clear, markSaved, snapshot }
}

export type DraftHandle = ReturnType<typeof useDraft>
