import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { useStore } from '@/store'
import { baseURL } from '@/api/config'
import { uploadHeaders } from './upload'
import { connectSession } from '@/api/http'
import { storeSession } from '@/store/session'

beforeEach(() => {
  setPlatform(createMemoryPlatform())
  setActivePinia(createPinia())
  connectSession(storeSession())
  useStore().vuex_token = 'tok'
})

describe('upload headers', () => {
  it.each([
    ['a relative address', '/api/upload/upload', true],
    ['an address of the platform itself', baseURL + '/api/upload/upload', true],
    ['an outside address', 'https://files.example.com/upload', false],
  ])('%s gets the sign-in header: %s', (_n, url, signed) => {
    const h = uploadHeaders(url)
    expect(h.Authorization).toBe(signed ? 'Bearer tok' : undefined)
    expect(h['content-type']).toBeUndefined()
  })
})
