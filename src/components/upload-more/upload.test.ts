/*
 * Checks which addresses receive the sign-in header and that a picture over the limit is answered
 * without a request. The set-up installs the platform and the store before it connects the session
 * and sets the token that the header is expected to carry. The size tests replace `fetch`, so
 * nothing is really sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { useStore } from '@/store'
import { baseURL } from '@/api/config'
import { uploadHeaders, uploadPicture } from './upload'
import { MAX_PICTURE_BYTES } from '@contract/upload'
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
    // For a `FormData` body `fetch` sets the content type itself, including the multipart
    // boundary; a preset value would lack that boundary.
    expect(h['content-type']).toBeUndefined()
  })
})

describe('the size limit, before sending', () => {
  // The limit is inclusive: one byte more and the call resolves with a code 0 answer instead of
  // rejecting.
  it.each([
    [MAX_PICTURE_BYTES, 1],
    [MAX_PICTURE_BYTES + 1, 0],
  ])('a picture of %i bytes is sent %i times', async (size, sends) => {
    const fetch = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response('{"code":1,"data":{"key":"/uploads/a.png"}}'))
    const answer = await uploadPicture('/api/upload/upload', {}, new Blob([new Uint8Array(size)]))
    expect(fetch).toHaveBeenCalledTimes(sends)
    if (!sends) expect(answer).toEqual({ code: 0, msg: '图片不能超过5MB', data: null })
    fetch.mockRestore()
  })

  it('the picture field refuses what the platform would, 5MB', async () => {
    const { mount } = await import('@vue/test-utils')
    const { default: UploadMore } = await import('./upload-more.vue')
    // No `maxSize` is passed, so this compares the component's own default with the contract's
    // limit.
    const w = mount(UploadMore)
    expect(w.findComponent({ name: 'van-uploader' }).props('maxSize')).toBe(MAX_PICTURE_BYTES)
    expect(MAX_PICTURE_BYTES).toBe(5 * 1024 * 1024)
  })
})
