import { reactive, ref, type Ref } from 'vue'
import { dataOf, msgOf, reportFailure } from '@/api/http'
import * as toolsApi from '@/api/tools'
import { onLoad, onReachBottom, onShow } from '@/navigation/lifecycle'
import { useApp } from '@/util/settingApp'
import { useSubmit } from '@/composables/use-submit'
import { useDraft } from '@/composables/use-draft'
import type { tools } from '@contract/tools'
import type { Data } from '@/api/call'
import type { RecordPart } from '@/api/http'

/** The record kinds of the catering tools; each has its List, Detail, Add and Del endpoints. */
export type ToolKind = 'material' | 'food' | 'data' | 'catering'

interface PagedView {
  getData(reset?: boolean): Promise<unknown>
  onDelIndexData(index: number): void
}

/** List screen of a record kind: page 1 on load, again on every later show, more at the bottom. */
export function useToolList(kind: ToolKind, showPageView: Ref<PagedView | undefined>) {
  const app = useApp()
  const isShow = ref(false)
  const listQuery = reactive({})

  function getPageInfo(reset?: boolean) {
    showPageView.value?.getData(reset).catch(() => {})
  }

  async function handleDel(item: { id?: unknown }, index: number) {
    if (!(await app.$confirm('确认删除?', '提示'))) return
    try {
      const res = await toolsApi.remove(kind, { id: item.id as string | number })
      app.$toast(msgOf(res))
      showPageView.value?.onDelIndexData(index)
    } catch (e) {
      reportFailure(e)
    }
  }

  onLoad(() => getPageInfo(true))
  onShow(() => {
    if (isShow.value) getPageInfo(true)
    isShow.value = true
  })
  onReachBottom(() => getPageInfo())
  return { isShow, listQuery, getPageInfo, handleDel }
}

interface FormOptions {
  /** tidies `temp` after a loaded record was filled in */
  afterLoad?: () => void
  /** what the save sends; all of `temp` when not given */
  body?: () => Record<string, unknown>
  /** brings the computed fields up to what is typed (a calculation still waiting runs now) */
  beforeSave?: () => void
  /** why the form cannot be saved as it stands, or '' */
  check?: () => string
}

/** A stored record of the kind as its detail answers it. */
type StoredRecord<K extends ToolKind> = RecordPart<Data<(typeof tools)[K]['detail']>['detail']>
/** The kinds whose records the form T can hold: it is filled from them field by field. */
type KindsFilling<T> = {
  [K in ToolKind]: [Exclude<keyof StoredRecord<K>, keyof T>] extends [never] ? K : never
}[ToolKind]

/**
 * Form screen of a record kind: on load takes `id` from the query and fills `temp` from the
 * stored record; the save shows the answer and goes back 800 ms later.
 */
export function useToolForm<T extends { id: string }, K extends KindsFilling<T>>(
  kind: K,
  temp: T,
  structTempData: () => T,
  options: FormOptions = {},
) {
  const app = useApp()
  // a second tap while saving, or while waiting to go back, would store the record twice
  const { locked, run } = useSubmit()
  // what was typed and not saved comes back when the form is opened again
  const draft = useDraft({ screen: `/pages/tool/${kind}-add`, source: temp })

  async function getData() {
    if (temp.id === '') {
      draft.start()
      return
    }
    try {
      const res = await toolsApi.detail(kind, { id: temp.id })
      app.$tempDataInit(structTempData(), temp, dataOf(res).detail ?? {})
      options.afterLoad?.()
      draft.start(temp.id)
    } catch {
      /* the client showed why */
    }
  }

  // a failed save keeps what was typed
  function handleSubmit(): Promise<boolean> {
    const fault = options.check?.()
    if (fault) {
      app.$toast(fault)
      return Promise.resolve(false)
    }
    return run(
      async () => {
        options.beforeSave?.()
        const res = await toolsApi.save(kind, options.body ? options.body() : { ...temp })
        draft.clear()
        app.$toast(msgOf(res))
      },
      { go: () => app.$multiRedirect(-1) },
    )
  }

  onLoad((query) => {
    temp.id = query.id ?? ''
    void getData()
  })
  return { getData, handleSubmit, locked, draft }
}
