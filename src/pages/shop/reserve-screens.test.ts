import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { freshScreenWorld, mountScreen } from '@/test-support/test-screen'
import { NetworkFailure } from '@/api/http'
import { answerOf, checkedReply } from '@/test-support/checked-replies'
import { shareholders } from '@contract/shareholders'

const network = vi.fn()
vi.mock('@/api/http', async (orig) => ({
  ...(await orig<typeof import('@/api/http')>()),
  network: (...a: unknown[]) => checkedReply(a, network(...a)),
}))

/** the reserve facts answer in turn; the reserve screen's log answers an empty page */
const infoAnswers: (() => unknown)[] = []
beforeEach(() => {
  freshScreenWorld()
  network.mockReset()
  infoAnswers.length = 0
  network.mockImplementation(async (url: string) =>
    url === '/apimch/shareholder/reserveLogs'
      ? { code: 1, msg: '', data: { list: [], total: 0, total_page: 0 } }
      : infoAnswers.shift()?.(),
  )
})

describe.each([
  ['reserve screen', () => import('./reserve.vue'), '股东入股储备金额', '5000.00'],
  ['top-up screen', () => import('./reserve-recharge.vue'), '需支付金额', '1000.00'],
])('%s', (_n, load, label, figure) => {
  it('a failed load says 加载失败 with 重新加载 instead of 0.00; the reload draws the figure', async () => {
    infoAnswers.push(() => Promise.reject(new NetworkFailure(0, 'Failed to fetch')))
    const w = (await mountScreen((await load()).default)).wrapper
    expect(w.text()).toContain('加载失败')
    expect(w.text()).not.toContain(label)
    expect(w.text()).not.toContain('0.00')
    infoAnswers.push(() => ({
      code: 1,
      msg: '',
      data: answerOf(shareholders.info, { money: '5000.00', open_money: '1000.00' }),
    }))
    await w
      .findAll('button')
      .find((b) => b.text() === '重新加载')!
      .trigger('click')
    await flushPromises()
    expect(w.text()).toContain(label)
    expect(w.text()).toContain(figure)
    expect(w.text()).not.toContain('加载失败')
  })
})
