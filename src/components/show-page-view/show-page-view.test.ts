import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { h } from 'vue'
import { orders } from '@contract/orders'
import { setPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'

const network = vi.fn()
vi.mock('@/api/http', async (orig) => ({
  ...(await orig<typeof import('@/api/http')>()),
  network: (...a: unknown[]) => network(...a),
}))
const { default: ShowPageView } = await import('./show-page-view.vue')

beforeEach(() => {
  setPlatform(createMemoryPlatform())
  setActivePinia(createPinia())
  network.mockReset()
})

function mountList(props: Record<string, unknown> = {}) {
  return mount(ShowPageView, {
    props: { endpoint: orders.list, reqData: { activeState: 1 }, ...props },
    slots: {
      default: ({ list, total }: { list: Record<string, unknown>[]; total: number }) =>
        h(
          'ul',
          { 'data-total': total },
          list.map((i) => h('li', { key: String(i.id) }, 'row ' + String(i.id))),
        ),
    },
  })
}

describe('showPageView', () => {
  it('draws the slot rows and the footer that follows the status', async () => {
    network.mockResolvedValueOnce({
      code: 1,
      msg: '',
      data: { list: [{ id: 1 }, { id: 2 }], total: 3, total_page: 2 },
    })
    const w = mountList()
    const vm = w.vm as unknown as { getData: (r?: boolean) => Promise<unknown> }
    void vm.getData(true)
    expect(network).toHaveBeenCalledWith('/apimch/order/list', { page: 1, activeState: 1 })
    await flushPromises()
    expect(w.findAll('li').map((l) => l.text())).toEqual(['row 1', 'row 2'])
    expect(w.find('ul').attributes('data-total')).toBe('3')
    expect(w.find('.show-page-view__more').text()).toBe('load more~')

    let settle: (v: unknown) => void = () => {}
    network.mockReturnValueOnce(new Promise((r) => (settle = r)))
    void vm.getData()
    await flushPromises()
    expect(w.find('.show-page-view__more').text()).toBe('loading...')
    settle({ code: 1, msg: '', data: { list: [{ id: 3 }], total: 3, total_page: 2 } })
    await flushPromises()
    expect(w.findAll('li')).toHaveLength(3)
    expect(w.find('.show-page-view__more').text()).toBe('no more~')
  })

  it('a tap on the footer asks for the next page only while more can be loaded', async () => {
    const w = mountList()
    const vm = w.vm as unknown as { getData: (r?: boolean) => Promise<unknown> }
    network.mockResolvedValueOnce({ code: 1, msg: '', data: { list: [{ id: 1 }], total: 2, total_page: 2 } })
    await vm.getData(true)
    await flushPromises()
    // page 2 fails: the footer still offers more, and a tap asks for page 2 again
    network.mockRejectedValueOnce(new Error('offline'))
    await vm.getData().catch(() => {})
    await flushPromises()
    expect(w.find('.show-page-view__more').text()).toBe('load more~')
    network.mockResolvedValueOnce({ code: 1, msg: '', data: { list: [{ id: 2 }], total: 2, total_page: 2 } })
    await w.find('.show-page-view__more').trigger('click')
    await flushPromises()
    expect(network).toHaveBeenLastCalledWith('/apimch/order/list', { page: 2, activeState: 1 })
    expect(w.findAll('li').map((l) => l.text())).toEqual(['row 1', 'row 2'])
    // nothing more: a tap asks for nothing
    const calls = network.mock.calls.length
    await w.find('.show-page-view__more').trigger('click')
    await flushPromises()
    expect(network).toHaveBeenCalledTimes(calls)
  })

  it('a change of footer status does not redraw the rows', async () => {
    network.mockResolvedValueOnce({ code: 1, msg: '', data: { list: [{ id: 1 }], total: 2, total_page: 2 } })
    let drawn = 0
    const w = mount(ShowPageView, {
      props: { endpoint: orders.list },
      slots: { default: ({ list }: { list: unknown[] }) => (drawn++, h('ul', `${list.length} rows`)) },
    })
    const vm = w.vm as unknown as { getData: (r?: boolean) => Promise<unknown> }
    await vm.getData(true)
    await flushPromises()
    const before = drawn
    network.mockReturnValueOnce(new Promise(() => {}))
    void vm.getData()
    await flushPromises()
    expect(w.find('.show-page-view__more').text()).toBe('loading...')
    expect(drawn).toBe(before)
  })

  it('shows the empty placeholder for an empty list, and no footer when showLoadmore is not 1', async () => {
    network.mockResolvedValue({ code: 1, msg: '', data: { list: [], total: 0, total_page: 0 } })
    const w = mountList()
    await (w.vm as unknown as { getData: (r?: boolean) => Promise<unknown> }).getData(true)
    await flushPromises()
    expect(w.find('.van-empty').text()).toBe('no more~')
    await w.setProps({ showLoadmore: 0 })
    expect(w.find('.van-empty').exists()).toBe(false)
  })

  it('shows a loading state until the first answer and, after a failed first page, "重新加载"', async () => {
    let fail: (e: unknown) => void = () => {}
    network.mockReturnValueOnce(new Promise((_r, reject) => (fail = reject)))
    const w = mountList()
    const vm = w.vm as unknown as { getData: (r?: boolean) => Promise<unknown> }
    void vm.getData(true)
    await flushPromises()
    expect(w.find('.show-page-view__loading').text()).toBe('loading...')
    expect(w.find('.van-empty').exists()).toBe(false)
    fail(new Error('HTTP 500'))
    await flushPromises()
    expect(w.find('.show-page-view__loading').exists()).toBe(false)
    expect(w.find('.van-empty').text()).toContain('加载失败')
    expect(w.text()).not.toContain('no more~')
    expect(w.find('.show-page-view__retry').text()).toBe('重新加载')
    network.mockResolvedValueOnce({ code: 1, msg: '', data: { list: [{ id: 4 }], total: 1, total_page: 1 } })
    await w.find('.show-page-view__retry').trigger('click')
    await flushPromises()
    expect(network).toHaveBeenLastCalledWith('/apimch/order/list', { page: 1, activeState: 1 })
    expect(w.findAll('li').map((l) => l.text())).toEqual(['row 4'])
    expect(w.find('.show-page-view__more').text()).toBe('no more~')
  })

  it('raises dataChanged and calls dataChange after a deletion', async () => {
    network.mockResolvedValue({
      code: 1,
      msg: '',
      data: { list: [{ id: 1 }, { id: 2 }], total: 2, total_page: 1 },
    })
    const dataChange = vi.fn()
    const w = mountList({ dataChange })
    const vm = w.vm as unknown as {
      getData: (r?: boolean) => Promise<unknown>
      list: { id: number }[]
      onDelData: (i: unknown) => void
      onUpdateItem: (i: unknown, f: object) => void
    }
    await vm.getData(true)
    vm.onUpdateItem(vm.list[1], { id: 20 })
    vm.onDelData(vm.list[0])
    vm.onDelData({ id: 20 })
    await flushPromises()
    expect(w.findAll('li').map((l) => l.text())).toEqual(['row 20'])
    expect(w.emitted('dataChanged')).toHaveLength(2)
    expect(dataChange).toHaveBeenCalledTimes(1)
    expect(dataChange).toHaveBeenCalledWith({}, [{ id: 20 }])
  })

  it('with a row height it draws each row through the row slot; a page is appended to the same list', async () => {
    const page = (ids: number[]) => ({
      code: 1,
      msg: '',
      data: { list: ids.map((id) => ({ id })), total: 4, total_page: 2 },
    })
    network.mockResolvedValueOnce(page([1, 2])).mockResolvedValueOnce(page([3, 4]))
    const w = mount(ShowPageView, {
      props: { endpoint: orders.list, rowHeight: 60 },
      slots: { row: ({ item }: { item: { id?: unknown } }) => h('p', 'row ' + String(item.id)) },
    })
    const vm = w.vm as unknown as { getData: (r?: boolean) => Promise<unknown>; list: unknown[] }
    await vm.getData(true)
    await flushPromises()
    const list = vm.list
    await vm.getData()
    await flushPromises()
    expect(w.find('.virtual-rows').attributes('data-rows')).toBe('4')
    expect(w.findAll('p').map((p) => p.text())).toEqual(['row 1', 'row 2', 'row 3', 'row 4'])
    expect(vm.list).toBe(list)
  })
})
