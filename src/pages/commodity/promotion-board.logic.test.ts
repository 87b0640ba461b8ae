import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { answerOf, checkedReply, malformed } from '@/test-support/checked-replies'
import { shop } from '@contract/shop'

const network = vi.fn()
vi.mock('@/api/http', async (orig) => ({
  ...(await orig<typeof import('@/api/http')>()),
  network: (...a: unknown[]) => checkedReply(a, network(...a)),
}))
const upload = vi.fn()
vi.mock('@/components/upload-more/upload', () => ({ uploadPicture: (...a: unknown[]) => upload(...a) }))
const { usePromotion, PAID_RELOAD_MS } = await import('./promotion-board.logic')

let p: MemoryPlatform
let orders = 0
beforeEach(() => {
  p = createMemoryPlatform()
  setPlatform(p)
  setActivePinia(createPinia())
  orders = 0
  network.mockReset()
  network.mockImplementation(async (url: string) => {
    if (url === shop.createPromotion.path)
      return { code: 1, msg: '', data: answerOf(shop.createPromotion, { no: `SN${++orders}` }) }
    if (url === shop.savePromotion.path) return { code: 1, msg: '操作成功', data: { id: 1 } }
    return { code: 1, msg: '操作成功', data: {} }
  })
})

function screen() {
  const s = usePromotion('image')
  const payOrder = vi.fn()
  const getData = vi.fn(async () => [])
  const open = vi.fn()
  s.handlePay.value = { payOrder }
  s.payWays.value = { open, close: vi.fn() }
  s.showPageView.value = { getData, onDelIndexData: vi.fn(), onUpdateItem: vi.fn() }
  return { s, payOrder, getData, open }
}
// the url and body of each order creation (its options carry the idempotency key)
const created = () =>
  network.mock.calls.filter(([u]) => u === '/apimch/order/createPromotion').map(([u, body]) => [u, body])

it('a failed payment keeps the order: another method pays the same one, another plan makes a new one', async () => {
  const { s, payOrder, open } = screen()
  payOrder.mockRejectedValue({ err: 'wallet' })
  await s.onSelectItemPay({ id: 5 }, { id: 7, name: '7天推广' })
  expect(p.confirms).toEqual([{ title: undefined, content: '立即支付[7天推广]' }])
  expect(open).toHaveBeenCalledTimes(1)
  void s.handleCreateOrder('weixin_mini')
  await flushPromises()
  void s.handleCreateOrder('alipay')
  await flushPromises()
  expect(created()).toEqual([
    ['/apimch/order/createPromotion', { type: 'promotion_image', promotion_id: 5, pay_id: 7 }],
  ])
  expect(payOrder.mock.calls.map(([r]) => r)).toEqual([
    { pay_way: 'weixin_mini', order_no: 'SN1' },
    { pay_way: 'alipay', order_no: 'SN1' },
  ])

  await s.onSelectItemPay({ id: 5 }, { id: 30, name: '30天推广' })
  void s.handleCreateOrder('money')
  await flushPromises()
  expect(created()).toHaveLength(2)
  expect(payOrder).toHaveBeenLastCalledWith({ pay_way: 'money', order_no: 'SN2' })
})

it('a paid order shows the platform’s message, forgets the order and reloads the list 1500 ms later', async () => {
  vi.useFakeTimers()
  try {
    const { s, payOrder, getData } = screen()
    payOrder.mockResolvedValue({ response_res: { code: 1, msg: '支付成功，推广已生效' } })
    await s.onSelectItemPay({ id: 5 }, { id: 7, name: '7天推广' })
    void s.handleCreateOrder('money')
    await flushPromises()
    expect(p.toasts).toEqual(['支付成功，推广已生效'])
    expect(s.purchase.order_no).toBe('')
    vi.advanceTimersByTime(PAID_RELOAD_MS - 1)
    expect(getData).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(getData).toHaveBeenCalledWith(true)
  } finally {
    vi.useRealTimers()
  }
})

it('declining the question or a failed order creation pays nothing', async () => {
  const { s, payOrder, open } = screen()
  p.confirmAnswers = [false]
  await s.onSelectItemPay({ id: 5 }, { id: 7, name: '7天推广' })
  expect(open).not.toHaveBeenCalled()
  await s.onSelectItemPay({ id: 5 }, { id: 7, name: '7天推广' })
  network.mockRejectedValueOnce(new Error('refused'))
  void s.handleCreateOrder('money')
  await flushPromises()
  expect(payOrder).not.toHaveBeenCalled()
  expect(s.purchase.order_no).toBe('')
  expect(s.submitLoading.value).toBe(false)
})

it('a failed publish keeps the form; a published one empties it but keeps the type', async () => {
  const { s, getData } = screen()
  Object.assign(s.temp, { name: '春季', img: '/uploads/a.png' })
  network.mockRejectedValueOnce(new Error('refused'))
  void s.handleSubmit()
  await flushPromises()
  expect(s.temp).toMatchObject({ name: '春季', img: '/uploads/a.png' })
  void s.handleSubmit()
  await flushPromises()
  expect(network).toHaveBeenLastCalledWith('/apimch/promotion/add', {
    id: '',
    type: 'image',
    name: '春季',
    img: '/uploads/a.png',
  })
  expect(s.temp).toEqual({ id: '', type: 'image', name: '', img: '' })
  expect(getData).toHaveBeenCalledWith(true)
})

it.each([
  ['a stored picture', async () => ({ code: 1, data: { key: '/uploads/k.png' } }), '/uploads/k.png', []],
  ['an answer without a key', async () => ({ code: 1, data: {} }), '', []],
  ['a refusal', async () => ({ code: 0, msg: '图片不能超过5MB' }), '', ['图片不能超过5MB']],
  ['a failed transfer', async () => Promise.reject(new Error('offline')), '', ['上传失败']],
])('uploading the cropped picture: %s', async (_name, answer, img, toasts) => {
  const { s } = screen()
  upload.mockImplementationOnce(answer)
  await s.uploadHandle(new Blob(['png'], { type: 'image/png' }))
  expect(upload.mock.lastCall?.[1]).toEqual({})
  expect((upload.mock.lastCall?.[2] as File).type).toBe('image/png')
  expect(s.temp.img).toBe(img)
  expect(p.toasts).toEqual(toasts)
})

it.each([
  [{ list: [{ id: 1, name: '7天推广' }, null, 'x', [2]] }, [{ id: 1, name: '7天推广' }]],
  [{ list: 'none' }, []],
  [{}, []],
])('the plan list keeps only plan records: %j', async (data, want) => {
  network.mockResolvedValueOnce(malformed({ code: 1, msg: '', data }))
  const { s } = screen()
  s.getData()
  await flushPromises()
  expect(network).toHaveBeenCalledWith('/apimch/promotion/setting', { type: 'image' })
  expect(s.promotionList.value).toEqual(want)
})

it('a second 余额支付 after 支付成功, or 发布 after 发布成功, sends nothing until a new plan or a new entry', async () => {
  const { s, payOrder } = screen()
  payOrder.mockResolvedValue({ response_res: { code: 1, msg: '支付成功' } })
  await s.onSelectItemPay({ id: 5 }, { id: 7, name: '7天推广' })
  await s.handleCreateOrder('money')
  await s.handleCreateOrder('money')
  expect(created()).toHaveLength(1)
  expect(payOrder).toHaveBeenCalledTimes(1)
  await s.onSelectItemPay({ id: 6 }, { id: 7, name: '7天推广' })
  await s.handleCreateOrder('money')
  expect(created()).toHaveLength(2)

  const published = () => network.mock.calls.filter(([u]) => u === '/apimch/promotion/add')
  Object.assign(s.temp, { name: '春季', img: '/uploads/a.png' })
  await s.handleSubmit()
  await s.handleSubmit()
  expect(published()).toHaveLength(1)
  s.temp.name = '夏季'
  await flushPromises()
  await s.handleSubmit()
  expect(published()).toHaveLength(2)
})

it('order creation carries an idempotency key', async () => {
  const { s } = screen()
  await s.onSelectItemPay({ id: 5 }, { id: 7, name: '7天推广' })
  await s.handleCreateOrder('money')
  const call = network.mock.calls.find(([u]) => u === '/apimch/order/createPromotion')
  expect(call?.[2]).toMatchObject({ idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/) })
})
