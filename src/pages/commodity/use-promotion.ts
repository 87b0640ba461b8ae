/*
 * Keeps a promotion screen's form, plans and purchase in reactive state and sends its requests
 * through app.$network. Publishing and order creation raise the same submitLoading flag. Choosing
 * a plan fills purchase and opens the pay-way picker; the picked way leads to handleCreateOrder,
 * which either creates an order first or goes straight to handleCreatePay for a kept one. A
 * successful payment clears the order, closes the picker and reloads the list after a delay.
 */
import { reactive, ref } from 'vue'
import { dataOf, msgOf } from '@/api/http'
import { platform } from '@/platform'
import { useStore } from '@/store'
import { useApp } from '@/util/settingApp'
import { uploadPicture } from '@/components/upload-more/upload'
import { refusalOf, uploadedKey } from '@/components/pop-promotion-select/picture-rules'
import {
  choosePlan,
  newPurchase,
  orderRequest,
  paid,
  payQuestion,
  shelfChange,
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
  // Shared by handleSubmit and handleCreateOrder, so a pay way picked while an entry is being
  // published is ignored too.
  const submitLoading = ref(false)
  const uploading = ref(false)
  const promotionList = ref<Rec[]>([])
  const purchase = reactive(newPurchase())
  const showPageView = ref<ListRef>()
  const payWays = ref<PayWaysRef>()
  const handlePay = ref<HandlePayRef>()

  function getData(): void {
    app.$network('/apimch/promotion/setting', { type: 'image' }).then(
      (res) => {
        const list = dataOf(res).list
        // Arrays and null also have typeof 'object', so both are excluded by name; what remains
        // can be read as a Rec.
        promotionList.value = Array.isArray(list)
          ? list.filter((x): x is Rec => typeof x === 'object' && x !== null && !Array.isArray(x))
          : []
      },
      () => {},
    )
  }

  function getPageInfo(reset?: boolean): void {
    // The list is reached through its ref, so a call before it is mounted does nothing, and a
    // failed load is dropped here.
    showPageView.value?.getData(reset === true).catch(() => {})
  }

  function handleSubmit(): void {
    submitLoading.value = true
    app
      .$network('/apimch/promotion/add', { id: temp.id, type: temp.type, name: temp.name, img: temp.img })
      .then(
        (res) => {
          app.$toast(msgOf(res))
          getPageInfo(true)
          // Cleared on success only: after a failed request the form still holds its values for
          // another try, and the flag falls in both cases.
          temp.id = ''
          temp.name = ''
          temp.img = ''
        },
        () => {},
      )
      .finally(() => (submitLoading.value = false))
  }

  async function handleDel(item: Rec, index: number): Promise<void> {
    if (!(await platform().confirm({ content: '是否删除？' }))) return
    app.$network('/apimch/promotion/del', { id: item.id }).then(
      (res) => {
        app.$toast(msgOf(res))
        showPageView.value?.onDelIndexData(index)
      },
      () => {},
    )
  }

  async function handleSoldState(item: Rec): Promise<void> {
    const { sold_state, question } = shelfChange(item.sold_state)
    if (!(await platform().confirm({ content: question }))) return
    app.$network('/apimch/promotion/modInfo', { id: item.id, sold_state }).then(
      (res) => {
        app.$toast(msgOf(res))
        // Runs only after the platform accepted the change, so a failed request leaves the row
        // showing its old state.
        showPageView.value?.onUpdateItem(item, { sold_state })
      },
      () => {},
    )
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
      // A refused upload shows its reason and keeps the picture chosen before; temp.img changes
      // only when the answer carries no refusal.
      if (refusal) app.$toast(refusal)
      else temp.img = uploadedKey(answer)
    } catch {
      platform().toast('上传失败', 'fail')
    } finally {
      uploading.value = false
    }
  }

  async function onSelectItemPay(entry: Rec, plan: Rec): Promise<void> {
    if (!(await platform().confirm({ content: payQuestion(plan) }))) return
    // choosePlan compares the new ids with those still in purchase, and empties order_no unless
    // both match. It runs before the picker opens, so the pay way is picked for this plan.
    choosePlan(purchase, entry, plan)
    payWays.value?.open()
  }

  function handleCreatePay(): void {
    // Pays whatever order number and pay way purchase holds at this moment, so both must be set
    // before the call. Without a mounted handler nothing is sent. A rejected payment keeps
    // order_no, which lets the next attempt pay the same order.
    handlePay.value?.payOrder({ pay_way: purchase.pay_way, order_no: purchase.order_no }).then(
      (r) => {
        app.$toast(msgOf(r.response_res))
        // Emptying the order here makes the next purchase create its own, even for the same entry
        // and plan.
        paid(purchase)
        payWays.value?.close()
        setTimeout(() => getPageInfo(true), PAID_RELOAD_MS)
      },
      () => {},
    )
  }

  function handleCreateOrder(payWay: string): void {
    // a second choice while the order is being created would make a second order
    if (submitLoading.value) return
    // Stored before the branch below, because handleCreatePay takes the pay way from purchase on
    // both paths.
    purchase.pay_way = payWay
    const req = orderRequest(purchase)
    // A null request means an unpaid order is kept, for example SN1 after a failed payment;
    // creating another would leave two orders for one purchase.
    if (!req) return handleCreatePay()
    submitLoading.value = true
    app
      .$network('/apimch/order/createPromotion', req)
      .then(
        (res) => {
          // Must come before handleCreatePay, which reads the number from purchase. A payment that
          // fails afterwards finds it still there.
          purchase.order_no = String(dataOf(res).no ?? '')
          handleCreatePay()
        },
        () => {},
      )
      .finally(() => (submitLoading.value = false))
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
