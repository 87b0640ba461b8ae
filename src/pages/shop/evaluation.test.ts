import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { PAGE_KEY, type PageContext } from '@/navigation/lifecycle'
import { checkedReply } from '@/test-support/checked-replies'

const network = vi.fn()
vi.mock('@/api/http', async (orig) => ({
  ...(await orig<typeof import('@/api/http')>()),
  network: (...a: unknown[]) => checkedReply(a, network(...a)),
}))
const { default: Evaluation } = await import('./evaluation.vue')

const reviews = [
  {
    id: 1,
    userInfo: { name: '小林', avatar: '/a.png' },
    comment_date: '2026-12-01',
    content: '好吃',
    img: ['/1.png', '/2.png', '/3.png'],
    reply_content: '',
  },
  { id: 2, comment_date: '2026-12-02', content: '一般', img: [], reply_content: '' },
]

let p: MemoryPlatform
let keyboard: ((h: number) => void) | null
beforeEach(() => {
  p = createMemoryPlatform()
  keyboard = null
  p.onKeyboardHeight = (cb) => {
    keyboard = cb
    return () => (keyboard = null)
  }
  setPlatform(p)
  setActivePinia(createPinia())
  network.mockReset()
  network.mockImplementation(async (url: string) =>
    url === '/apimch/comment/lists'
      ? { code: 1, msg: '', data: { list: structuredClone(reviews), total: 2, total_page: 1 } }
      : { code: 1, msg: '回复成功', data: { reply_content: '' } },
  )
  document.body.innerHTML = ''
})

async function open() {
  const ctx: PageContext = {
    path: '/pages/shop/evaluation',
    query: {},
    load: [],
    show: [],
    hide: [],
    reachBottom: [],
  }
  const w = mount(Evaluation, { attachTo: document.body, global: { provide: { [PAGE_KEY as symbol]: ctx } } })
  ctx.load.forEach((fn) => fn({}))
  await flushPromises()
  return w
}
const replyLinks = () => [...document.querySelectorAll('.review__reply')] as HTMLElement[]
const bar = () => document.querySelector('.reply-bar') as HTMLElement | null
const textarea = () => document.querySelector('.reply-bar textarea') as HTMLTextAreaElement

it('rises with the keyboard, answers in place without reloading, and drops the reply link', async () => {
  await open()
  expect(replyLinks()).toHaveLength(2)
  replyLinks()[0].click()
  await flushPromises()
  textarea().dispatchEvent(new FocusEvent('focus'))
  keyboard?.(280)
  await flushPromises()
  expect(bar()?.style.bottom).toBe('280px')

  textarea().value = '<b>谢谢</b>'
  textarea().dispatchEvent(new Event('input'))
  ;(document.querySelector('.reply-bar__send') as HTMLElement).click()
  await flushPromises()
  expect(network).toHaveBeenLastCalledWith('/apimch/comment/reply', { id: 1, content: '<b>谢谢</b>' })
  expect(network.mock.calls.filter(([u]) => u === '/apimch/comment/lists')).toHaveLength(1)
  expect(document.querySelector('.review__answer')?.textContent).toBe('回复：<b>谢谢</b>')
  expect(document.querySelector('.review__answer b')).toBeNull()
  expect(replyLinks()).toHaveLength(1)
  expect(bar()).toBeNull()
  expect(p.toasts).toEqual([])
})

it('leaving the input empty closes the bar; typed text stays when another review is chosen', async () => {
  await open()
  replyLinks()[0].click()
  await flushPromises()
  textarea().dispatchEvent(new FocusEvent('blur'))
  await flushPromises()
  expect(bar()).toBeNull()

  replyLinks()[0].click()
  await flushPromises()
  textarea().value = '稍等'
  textarea().dispatchEvent(new Event('input'))
  textarea().dispatchEvent(new FocusEvent('blur'))
  replyLinks()[1].click()
  await flushPromises()
  expect(textarea().value).toBe('稍等')
  ;(document.querySelector('.reply-bar__send') as HTMLElement).click()
  await flushPromises()
  expect(network).toHaveBeenLastCalledWith('/apimch/comment/reply', { id: 2, content: '稍等' })
})

it('a refused reply keeps the text and the review unanswered', async () => {
  await open()
  network.mockRejectedValueOnce(new Error('refused'))
  replyLinks()[0].click()
  await flushPromises()
  textarea().value = '谢谢'
  textarea().dispatchEvent(new Event('input'))
  ;(document.querySelector('.reply-bar__send') as HTMLElement).click()
  await flushPromises()
  expect(textarea().value).toBe('谢谢')
  expect(replyLinks()).toHaveLength(2)
})

it('opens the preview at the tapped picture; a review without pictures or user shows neither', async () => {
  await open()
  ;(document.querySelectorAll('.review__pic')[2] as HTMLElement).click()
  expect(p.calls.find((c) => c.name === 'previewImage')?.args).toEqual([['/1.png', '/2.png', '/3.png'], 2])
  const second = document.querySelectorAll('.review')[1]
  expect(second.querySelector('.review__pics')).toBeNull()
  expect(second.querySelector('.review__name')?.textContent).toBe('')
})
