/*
 * Checks the life of a form's draft: written after typing, restored on the next opening, and
 * removed by a save, a discard, a sign-out or another merchant's sign-in. Each test starts with a
 * new platform whose storage it inspects directly, signed in as merchant 7. A second form on the
 * same screen stands for reopening it. Time is faked, so settle must run after each change before
 * storage is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { freshScreenWorld } from '@/test-support/test-screen'
import type { MemoryPlatform } from '@/platform/memory'
import { useStore } from '@/store'
import { clearDrafts, draftKey } from './drafts'
import { useDraft } from './use-draft'
import { storeSession } from '@/store/session'

let p: MemoryPlatform
/**
 * Collects those of three known keys that are present, so an expected {} means that none of these
 * drafts is left.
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

function form() {
  return reactive({ name: '', bank_card: '', temp: { phone: '', id_card: '' } })
}

async function settle() {
  // Vue's watchers must run first: a timer they start falls due only if it exists before the clock
  // moves on by 400 ms.
  await nextTick()
  vi.advanceTimersByTime(400)
}

beforeEach(() => {
  vi.useFakeTimers()
  p = freshScreenWorld()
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
    // Omitted names are dropped at any depth seen here: bank_card at the top and id_card inside
    // temp.
    expect(JSON.parse(raw)).toEqual({ name: '张三', temp: { phone: '13800138000' } })
    expect(raw).not.toMatch(/6222|110101/)

    const b = form()
    const d = useDraft({ screen: '/pages/order/addtocodr', source: b, omit: ['bank_card', 'id_card'] })
    d.start()
    expect(d.restored.value).toBe(true)
    // The omitted fields keep the new form's own empty values, while the rest comes from the
    // draft.
    expect(b).toEqual({ name: '张三', bank_card: '', temp: { phone: '13800138000', id_card: '' } })
  })

  it('discard brings back the saved record and forgets the draft', async () => {
    const a = form()
    a.name = 'saved'
    // The 5 is the record's id and becomes part of the storage key, as the lookup with draftKey
    // below shows.
    useDraft({ screen: '/pages/shop/setUp', source: a }).start(5)
    a.name = 'typed'
    await settle()

    const b = form()
    // The form holds the saved record before start, which is what discard must return to after the
    // draft has replaced it.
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
    // Typing goes on after the end, to prove that the draft is not written anew by a form still on
    // screen.
    a.name = 'typed again'
    await settle()
    expect(p.storage.get(draftKey('7', '/pages/shop/setUp'))).toBeNull()
  })

  it('after a save that stays on screen, what was typed while it was under way stays a draft', async () => {
    const a = form()
    const d = useDraft({ screen: '/pages/shop/setUp', source: a })
    d.start()
    a.name = 'sent'
    // The snapshot fixes what was sent, so later typing differs from it and remains a draft.
    const sent = d.snapshot()
    a.name = 'typed while saving'
    d.markSaved(sent)
    await settle()
    // The texts match only with the same key order; spreading form() first keeps name in front
    // although its value is replaced.
    expect(stored()).toEqual({
      'draft:7:/pages/shop/setUp:': JSON.stringify({ ...form(), name: 'typed while saving' }),
    })
    // The saved record is now the snapshot, so discard gives 'sent' and not the '' the form began
    // with.
    d.discard()
    expect(a.name).toBe('sent')

    a.name = 'saved as is'
    // Without an argument the current values count as saved, which leaves nothing to keep.
    d.markSaved()
    await settle()
    expect(stored()).toEqual({})
  })

  it('keeps merchants and records apart, and a form changed back to the saved record leaves no draft', async () => {
    const a = form()
    useDraft({ screen: '/pages/shop/setUp', source: a }).start()
    a.name = 'seven'
    await settle()
    useStore().vuex_user_id = 8
    const b = form()
    const d8 = useDraft({ screen: '/pages/shop/setUp', source: b })
    d8.start()
    expect(d8.restored.value).toBe(false)
    b.name = 'x'
    await settle()
    // Back at '', the value at start, merchant 8 has no draft left, while that of merchant 7
    // stays.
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
      // Runs after the draft is written, so the second case removes only the list of merchants and
      // leaves the draft itself, as the next line confirms.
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
