/*
 * Holds a promotion screen's form, plan list and current purchase, and drives three components
 * through refs: the list, the pay-way picker and the payment handler. Publishing runs through one
 * submit and paying through another; submitLoading is true while either runs. A purchase starts in
 * onSelectItemPay, which records entry and plan and opens the picker, and goes on in
 * handleCreateOrder, which creates an order unless one is kept and then pays it. Success drops the
 * order and reloads the list, whether it comes from the payment call or later over the bus.
 */
import { computed, getCurrentInstance, onUnmounted, reactive, ref, watch } from 'vue'
import { isRecord } from '@contract/is-record'
import { bus } from '@/app-wide/bus'
import { dataOf, msgOf, reportFailure } from '@/api/http'
import { platform } from '@/platform'
import { useStore } from '@/store'
import { useApp } from '@/util/settingApp'
import { useSubmit } from '@/composables/use-submit'
import { createMoneySender } from '@/api/intent'
import * as shopApi from '@/api/shop'
import { uploadPicture } from '@/components/upload-more/upload'
import { refusalOf, uploadedKey } from '@/components/pop-promotion-select/picture-rules'
import {
  choosePlan,
  newPurchase,
  orderRequest,
  paid,
  payQuestion,
  shelfChange,
  deleteQuestion,
  type Rec,
} from './promotion-purchase'

interface ListRef {
  getData: (reset?: boolean) => Promise<unknown>
  onDelIndexData: (index: number) => void
  onUpdateItem: (item: unknown, fields: Rec) => void
}
interface PayWaysRef {
  open: () => void
  close: () => void
}
interface HandlePayRef {
  payOrder: (req: { pay_way: string; order_no: string }) => Promise<{ response_res: unknown }>
}

export const PAID_RELOAD_MS = 1500

/** State and actions of a promotion screen: publishing entries, the shelf, and buying plans. */
export function usePromotion(type: 'goods' | 'image') {
  const app = useApp()
  const store = useStore()
  const temp = reactive({ id: '', type, name: '', img: '' })
  const listQuery = reactive({ type })
  // "发布" is not sent again for the emptied form: it is live again once the merchant types or picks
  const publish = useSubmit()
  // The watched value is a boolean, so the callback runs when the form turns from empty to filled
  // or back, not on each keystroke. Clearing the fields after a publish gives false and releases
  // nothing; the first character or picture after that gives true.
  watch(
    () => temp.name !== '' || temp.img !== '',
    (filled) => filled && publish.release(),
  )
  // a paid plan is not paid again: the next purchase starts with choosing a plan
  const payment = useSubmit()
  const sendMoney = createMoneySender()
  const submitLoading = computed(() => publish.running.value || payment.running.value)
  const uploading = ref(false)
  const promotionList = ref<Rec[]>([])
  const purchase = reactive(newPurchase())
  const showPageView = ref<ListRef>()
  const payWays = ref<PayWaysRef>()
  const handlePay = ref<HandlePayRef>()

  // a balance payment whose answer was lost, found done later: the entry shows its new state
  const onSettled = (e: { kind: string; ok: boolean | null }) => {
    // ok can be null as well as false; neither counts as paid, so the purchase and its order
    // number stay as they are.
    if (e.kind !== 'pay' || !e.ok) return
    paid(purchase)
    payWays.value?.close()
    getPageInfo(true)
  }
  bus.on('intentSettled', onSettled)
  // onUnmounted needs a current component, hence the check. off gets the same function that on
  // got.
  if (getCurrentInstance()) onUnmounted(() => bus.off('intentSettled', onSettled))

  function getData(): void {
    shopApi.promotionPlans({ type: 'image' }).then(
      (res) => {
        // An answer without an array gives an empty list, and entries that are not records are
        // dropped. A failed request leaves the earlier list in place.
        const list = dataOf(res).list
        promotionList.value = Array.isArray(list) ? list.filter(isRecord) : []
      },
      () => {},
    )
  }

  function getPageInfo(reset?: boolean): void {
    // Only a literal true asks for a reset, so some other value handed over by an event handler
    // loads without one. Nothing happens while the list is not mounted.
    showPageView.value?.getData(reset === true).catch(() => {})
  }

  function handleSubmit(): Promise<boolean> {
    return publish.run(async () => {
      const res = await shopApi.savePromotion({
        id: temp.id,
        type: temp.type,
        name: temp.name,
        img: temp.img,
      })
      app.$toast(msgOf(res))
      getPageInfo(true)
      // The fields are emptied only after the save has succeeded, so a failed one keeps what was
      // typed. type stays, as it is fixed for the screen.
      temp.id = ''
      temp.name = ''
      temp.img = ''
    }, 'hold')
  }

  async function handleDel(item: Rec, index: number): Promise<void> {
    if (!(await app.$confirm(deleteQuestion(item)))) return
    shopApi.deletePromotion({ id: item.id as string | number }).then((res) => {
      app.$toast(msgOf(res))
      showPageView.value?.onDelIndexData(index)
    }, reportFailure)
  }

  async function handleSoldState(item: Rec): Promise<void> {
    const { sold_state, question } = shelfChange(item.sold_state)
    if (!(await app.$confirm(question))) return
    shopApi.promotionSold({ id: item.id as string | number, sold_state }).then((res) => {
      app.$toast(msgOf(res))
      // The row is patched with the value that was sent, without reloading the list: an entry at 1
      // is sent as 2 and then shows 2.
      showPageView.value?.onUpdateItem(item, { sold_state })
    }, reportFailure)
  }

  async function uploadHandle(png: Blob): Promise<void> {
    uploading.value = true
    try {
      const answer = await uploadPicture(
        store.vuex_upload_info.url,
        {},
        new File([png], 'promotion.png', { type: 'image/png' }),
      )
      const refusal = refusalOf(answer)
      if (refusal) app.$toast(refusal)
      else temp.img = uploadedKey(answer)
    } catch {
      platform().toast('上传失败', 'fail')
    } finally {
      uploading.value = false
    }
  }

  async function onSelectItemPay(entry: Rec, plan: Rec): Promise<void> {
    if (!(await app.$confirm(payQuestion(plan)))) return
    // Declining the question above leaves the purchase, its kept order and the payment submit
    // untouched. Once confirmed, the choice is recorded before the picker opens, because
    // handleCreateOrder reads entry and plan from purchase.
    choosePlan(purchase, entry, plan)
    payment.release()
    payWays.value?.open()
  }

  async function pay(): Promise<void> {
    const pay = handlePay.value?.payOrder
    // Throwing makes the run fail; a plain return would look like a finished payment.
    if (!pay) throw new Error('no payment handler')
    const r = await pay({ pay_way: purchase.pay_way, order_no: purchase.order_no })
    app.$toast(msgOf(r.response_res))
    // Reached only when payOrder resolves. A rejected payment skips this, so order_no survives and
    // the same order can be paid again.
    paid(purchase)
    payWays.value?.close()
    setTimeout(() => getPageInfo(true), PAID_RELOAD_MS)
  }

  /** Pays the kept order again. */
  function handleCreatePay(): Promise<boolean> {
    return payment.run(pay, 'hold')
  }

  // a second choice while the order is made or paid, or after it was paid, is ignored
  function handleCreateOrder(payWay: string): Promise<boolean> {
    return payment.run(async () => {
      purchase.pay_way = payWay
      const req = orderRequest(purchase)
      // The number is stored before pay() reads it. If creation gave SN1 and the payment then
      // failed, the next call gets null from orderRequest, skips creation and pays SN1.
      if (req) purchase.order_no = String(dataOf(await shopApi.createPromotion(sendMoney, req)).no ?? '')
      await pay()
    }, 'hold')
  }

  return {
    temp,
    listQuery,
    submitLoading,
    uploading,
    promotionList,
    purchase,
    showPageView,
    payWays,
    handlePay,
    getData,
    getPageInfo,
    handleSubmit,
    handleDel,
    handleSoldState,
    uploadHandle,
    onSelectItemPay,
    handleCreateOrder,
    handleCreatePay,
    previewImage: (item: Rec) => app.$previewImage([String(item.img ?? '')], 0),
  }
}
