/*
 * Runs form drafts through their whole life on an in-memory platform with fake timers: written
 * after a pause, put back, discarded, saved, and removed at sign-out or when another merchant
 * signs in. A test opens a form with `start()`, changes it, lets `settle()` fire the delayed
 * write, then opens a second form on the same key as the next visit to the screen. The two forms
 * share nothing but the storage in `p` and the merchant id and token in the store, so `beforeEach`
 * has to renew those first. The later groups cover restores that need the merchant's help or lose
 * pictures.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { freshScreenWorld } from '@/test-support/test-screen'
import type { MemoryPlatform } from '@/platform/memory'
import { useStore } from '@/store'
import { clearDrafts, draftKey } from '@/lib/drafts'
import { useDraft } from './use-draft'
import { storeSession } from '@/store/session'

let p: MemoryPlatform
/**
 * Looks at three fixed keys only, all with an empty record part: a draft started with a record id,
 * such as `start(5)`, does not show up here.
 */
const stored = (): Record<string, string> => {
  const out: Record<string, string> = {}
  for (const k of [
    'draft:7:/pages/order/addtocodr:',
    'draft:7:/pages/shop/setUp:',
    'draft:8:/pages/shop/setUp:',
  ])
    if (p.storage.get(k) != null) out[k] = p.storage.get(k)!
  return out
}

/**
 * Each call gives a new reactive object, so a second `form()` stands for the screen opened again
 * with nothing carried over in memory.
 */
function form() {
  return reactive({ name: '', bank_card: '', temp: { phone: '', id_card: '' } })
}

/**
 * The order matters: the deep watcher runs on the tick and only then sets the 300 ms timer, which
 * the 400 ms advance fires. Advancing first would find no timer, and nothing would be written.
 */
async function settle() {
  await nextTick()
  vi.advanceTimersByTime(400)
}

beforeEach(() => {
  vi.useFakeTimers()
  p = freshScreenWorld()
  // Both are needed before `start()` and the first write: the id becomes part of the draft's key,
  // and `write()` keeps nothing without a token.
  useStore().vuex_user_id = 7
  useStore().vuex_token = 'token-7'
})

describe('drafts of a form', () => {
  it('keeps what was typed, puts it back on the next opening, and never writes the sensitive fields', async () => {
    const a = form()
    useDraft({ screen: '/pages/order/addtocodr', source: a, omit: ['bank_card', 'id_card'] }).start()
    a.name = '张三'
    a.bank_card = '6222020200112233445'
    a.temp.id_card = '110101199003077777'
    a.temp.phone = '13800138000'
    await settle()
    const raw = p.storage.get(draftKey('7', '/pages/order/addtocodr'))!
    // `id_card` is left out although it sits inside `temp`: omitted names count at nested levels
    // too.
    expect(JSON.parse(raw)).toEqual({ name: '张三', temp: { phone: '13800138000' } })
    expect(raw).not.toMatch(/6222|110101/)

    const b = form()
    const d = useDraft({ screen: '/pages/order/addtocodr', source: b, omit: ['bank_card', 'id_card'] })
    d.start()
    expect(d.restored.value).toBe(true)
    // `temp` is merged into the existing object rather than replaced, so `id_card`, which the
    // draft lacks, keeps its empty value instead of vanishing from the form.
    expect(b).toEqual({ name: '张三', bank_card: '', temp: { phone: '13800138000', id_card: '' } })
  })

  it('discard brings back the saved record and forgets the draft', async () => {
    const a = form()
    a.name = 'saved'
    // `start` takes the form as it stands for the saved record, so the name has to be set before
    // it; `discard()` later returns to that copy.
    useDraft({ screen: '/pages/shop/setUp', source: a }).start(5)
    a.name = 'typed'
    await settle()

    const b = form()
    b.name = 'saved'
    const d = useDraft({ screen: '/pages/shop/setUp', source: b })
    d.start(5)
    expect(b.name).toBe('typed')
    d.discard()
    expect(b.name).toBe('saved')
    expect(d.restored.value).toBe(false)
    expect(p.storage.get(draftKey('7', '/pages/shop/setUp', 5))).toBeNull()
  })

  it.each([
    ['a save', (d: ReturnType<typeof useDraft>) => d.clear()],
    ['a sign-out', () => useStore().handleLogout()],
    ['a session the platform ended', () => storeSession().signInNeeded()],
  ])('%s removes the draft', async (_, end) => {
    const a = form()
    const d = useDraft({ screen: '/pages/shop/setUp', source: a })
    d.start()
    a.name = 'typed'
    await settle()
    expect(p.storage.get(draftKey('7', '/pages/shop/setUp'))).not.toBeNull()
    end(d)
    // Typing goes on after the end. `clear()` has stopped the watcher, but the other two endings
    // never receive the handle: there the watcher still sets its timer, and the write has to stop
    // at the missing token.
    a.name = 'typed again'
    await settle()
    expect(p.storage.get(draftKey('7', '/pages/shop/setUp'))).toBeNull()
  })

  it('after a save that stays on screen, what was typed while it was under way stays a draft', async () => {
    const a = form()
    const d = useDraft({ screen: '/pages/shop/setUp', source: a })
    d.start()
    a.name = 'sent'
    // The snapshot is a copy, so the next change to the form does not reach it. `markSaved(sent)`
    // then finds the form different from it and writes the draft at once.
    const sent = d.snapshot()
    a.name = 'typed while saving'
    d.markSaved(sent)
    await settle()
    expect(stored()).toEqual({
      'draft:7:/pages/shop/setUp:': JSON.stringify({ ...form(), name: 'typed while saving' }),
    })
    d.discard()
    // The saved record is now what was sent, not the empty form that `start()` saw.
    expect(a.name).toBe('sent')

    a.name = 'saved as is'
    d.markSaved()
    await settle()
    expect(stored()).toEqual({})
  })

  it('keeps merchants and records apart, and a form changed back to the saved record leaves no draft', async () => {
    const a = form()
    useDraft({ screen: '/pages/shop/setUp', source: a }).start()
    a.name = 'seven'
    await settle()
    // The first form's key was fixed at its `start()`, so changing the id moves only forms started
    // afterwards.
    useStore().vuex_user_id = 8
    const b = form()
    const d8 = useDraft({ screen: '/pages/shop/setUp', source: b })
    d8.start()
    expect(d8.restored.value).toBe(false)
    b.name = 'x'
    await settle()
    // Back to the empty name the form started with: its text equals the saved one, so the write
    // removes merchant 8's draft instead of storing it.
    b.name = ''
    await settle()
    expect(stored()).toEqual({ 'draft:7:/pages/shop/setUp:': JSON.stringify({ ...form(), name: 'seven' }) })
    clearDrafts('7')
    expect(stored()).toEqual({})
  })

  it.each([
    ['kept by this version', () => {}],
    ['kept before the device listed its merchants', () => p.storage.remove('drafts:merchants')],
  ])(
    'another merchant signing in on the phone removes every draft of the one before (%s)',
    async (_n, age) => {
      const a = form()
      useDraft({ screen: '/pages/shop/setUp', source: a }).start()
      a.name = 'seven'
      await settle()
      p.storage.set('vuex_user_id', '7')
      // The second case deletes the list of merchants before the sign-in, so the clean-up cannot
      // depend on that key.
      age()
      expect(Object.keys(stored())).toEqual(['draft:7:/pages/shop/setUp:'])
      useStore().handleLogin({ access_token: 'token-8', id: 8, userInfo: { id: 8, name: '八号店' } })
      expect(stored()).toEqual({})
      expect(p.storage.get('drafts:7')).toBeNull()
    },
  )

  it('a sign-in of the same merchant keeps its drafts', async () => {
    const a = form()
    useDraft({ screen: '/pages/shop/setUp', source: a }).start()
    a.name = 'seven'
    await settle()
    useStore().handleLogin({ access_token: 'token-7b', id: 7, userInfo: { id: 7 } })
    expect(Object.keys(stored())).toEqual(['draft:7:/pages/shop/setUp:'])
  })
})

describe('a draft that cannot come back as it was', () => {
  const SCREEN = '/pages/order/addtocodr'
  const card = (holder = '', number = '') => reactive({ id: '9', user_name: holder, number })
  const open = (f: ReturnType<typeof card>) => {
    const d = useDraft({ screen: SCREEN, source: f, omit: ['number'], retype: { number: '银行卡号' } })
    d.start(9)
    return d
  }
  // Leaves a draft for record 9 with a changed holder and no number, along with the saved text it
  // was typed over, which later openings compare with their own record.
  async function typeDraft() {
    const first = card('李四', '6222020200112233445')
    open(first)
    first.user_name = '王五'
    first.number = '6217000010001234567'
    await settle()
  }

  it('names the fields to type again, and no longer once discarded', async () => {
    await typeDraft()
    const d = open(card('李四', '6222020200112233445'))
    expect(d.restored.value).toBe(true)
    expect(d.retype.value).toEqual(['银行卡号'])
    d.discard()
    expect(d.retype.value).toEqual([])
  })

  it('restored over the same record asks nothing', async () => {
    await typeDraft()
    open(card('李四', '6222020200112233445'))
    await Promise.resolve()
    expect(p.confirms).toEqual([])
  })

  it.each([
    [true, '王五'],
    [false, '赵六'],
  ])(
    'over a record changed elsewhere asks which to keep; keeping the draft: %s leaves %s',
    async (keep, holder) => {
      await typeDraft()
      // The spy still calls through. It is needed for the button texts, since `p.confirms` holds
      // just the title and content.
      vi.spyOn(p, 'confirm')
      p.confirmAnswers = [keep]
      const f = card('赵六', '6222020200112233445')
      const d = open(f)
      await vi.runAllTimersAsync()
      expect(p.confirms).toEqual([
        { title: '提示', content: '这条记录在您保存草稿后已在别处修改。保留草稿，还是使用最新内容？' },
      ])
      expect(vi.mocked(p.confirm)).toHaveBeenCalledWith(
        expect.objectContaining({ confirmText: '保留草稿', cancelText: '使用最新' }),
      )
      // Kept, the draft's holder stays in the form; refused, `discard()` puts back the record as
      // this opening found it and clears `restored`.
      expect(f.user_name).toBe(holder)
      expect(d.restored.value).toBe(keep)
      // a kept draft now stands against the record as it is: the next opening asks nothing
      open(card('赵六', '6222020200112233445'))
      // After keeping, the draft was saved again with the present record as its base, so the two
      // match; after refusing, no draft is left to compare.
      await vi.runAllTimersAsync()
      expect(p.confirms).toHaveLength(1)
    },
  )
})

describe('a restored draft whose pictures the platform removed', () => {
  const SCREEN = '/pages/shop/setUp'
  const shop = (logo: string, pics: string[]) => reactive({ logo, pics, name: '' })
  const open = (f: ReturnType<typeof shop>) => {
    const d = useDraft({ screen: SCREEN, source: f, pictures: { logo: '店铺logo', pics: '店铺照片' } })
    d.start()
    return d
  }

  it.each([
    ['a logo gone', ['/uploads/new-logo.png'], '', ['/uploads/p1.png', '/uploads/p2.png'], ['店铺logo']],
    [
      'one of two photos gone',
      ['/uploads/p2.png'],
      '/uploads/new-logo.png',
      ['/uploads/p1.png'],
      ['店铺照片'],
    ],
    ['nothing gone', [], '/uploads/new-logo.png', ['/uploads/p1.png', '/uploads/p2.png'], []],
  ])('%s: drops it and names it', async (_name, gone, logo, pics, labels) => {
    const first = shop('', [])
    open(first)
    first.logo = '/uploads/new-logo.png'
    first.pics = ['/uploads/p1.png', '/uploads/p2.png']
    first.name = '草稿'
    await settle()
    const heads: string[] = []
    // Answers 404 for the addresses listed as gone and 200 for the rest. It is set after the first
    // form's draft is written, so `heads` records the restore's checks alone.
    const fetch = vi.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
      heads.push(`${init?.method} ${new URL(String(url)).pathname}`)
      return new Response(null, { status: gone.includes(new URL(String(url)).pathname) ? 404 : 200 })
    })
    const f = shop('', [])
    const d = open(f)
    await vi.runAllTimersAsync()
    // A removed single picture becomes an empty text, while a list loses just the missing entry:
    // with p2 gone, `pics` goes from two addresses to p1.
    expect(f).toEqual({ logo, pics, name: '草稿' })
    expect(d.dropped.value).toEqual(labels)
    // The checks go one after another in the order of `pictures`, logo before photos. All three
    // addresses are asked for because none of them is in the saved record.
    expect(heads).toEqual(['HEAD /uploads/new-logo.png', 'HEAD /uploads/p1.png', 'HEAD /uploads/p2.png'])
    fetch.mockRestore()
  })

  it('keeps a picture whose check got no answer', async () => {
    const first = shop('', [])
    open(first)
    first.logo = '/uploads/new-logo.png'
    await settle()
    // A rejected request says nothing about the picture, so it must not count as gone: being
    // offline would otherwise empty the restored form.
    const fetch = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'))
    const f = shop('', [])
    const d = open(f)
    await vi.runAllTimersAsync()
    expect(f.logo).toBe('/uploads/new-logo.png')
    expect(d.dropped.value).toEqual([])
    fetch.mockRestore()
  })
})
