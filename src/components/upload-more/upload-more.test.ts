/*
 * Drives the picture field through the props and events of its `van-uploader` child, with the
 * upload request replaced by a mock, and checks the `change` values, the toasts and the tiles. The
 * last group mounts the field under a `useSubmit` guard with a provided page context and checks
 * that a pending or failed upload holds back the save of its own screen. Platform, store and mock
 * are renewed before each test, while the component is imported once, after its upload module has
 * been mocked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { useStore } from '@/store'
import { defineComponent, h } from 'vue'
import { PAGE_KEY } from '@/navigation/lifecycle'
import { pageContext } from '@/test-support/test-screen'
import { useSubmit } from '@/composables/use-submit'

const uploadPicture = vi.fn()
// Vitest hoists this call above the declaration of `uploadPicture`. The arrow looks the variable
// up only when an upload is made, and the component is imported below, once the variable exists.
vi.mock('./upload', () => ({ uploadPicture: (...a: unknown[]) => uploadPicture(...a) }))
const { default: UploadMore } = await import('./upload-more.vue')

let p: MemoryPlatform
beforeEach(() => {
  p = createMemoryPlatform()
  setPlatform(p)
  setActivePinia(createPinia())
  useStore().vuex_upload_info = { url: '/api/upload/upload', data: { token: 't' } }
  uploadPicture.mockReset()
})

/** Picks files the way the control does: the tiles first, then the after-read hook. */
async function pick(w: VueWrapper, names: string[]) {
  const uploader = w.findComponent({ name: 'van-uploader' })
  const items = names.map((n) => ({
    file: new File(['x'], n, { type: 'image/png' }),
    status: '',
    message: '',
  }))
  // Both hooks get a bare item for one file and an array for several, so the tests cover both
  // shapes.
  const before = uploader.props('beforeRead') as (f: File | File[]) => boolean
  expect(before(items.length > 1 ? items.map((i) => i.file) : items[0].file)).toBe(true)
  // Appends to the tiles already bound, so an earlier picture is still present when its
  // replacement arrives. The same item objects then go to the after-read hook.
  await uploader.vm.$emit('update:modelValue', [...(uploader.props('modelValue') as object[]), ...items])
  const afterRead = uploader.props('afterRead') as (i: unknown) => Promise<void>
  await afterRead(items.length > 1 ? items : items[0])
  await flushPromises()
}

const changes = (w: VueWrapper) => (w.emitted('change') ?? []).map((e) => e[0])

describe('uploadMore', () => {
  it('a single-picture field replaces its picture by the newly uploaded one', async () => {
    uploadPicture.mockImplementation((_u, _f, file: File) =>
      Promise.resolve({ code: 1, msg: '', data: { key: '/uploads/' + file.name } }),
    )
    const w = mount(UploadMore, { props: { modelvalue: '', maxCount: 1 } })
    // A single-picture field lets the control hold 2 tiles, otherwise no new picture could be
    // picked while the old one is still there.
    expect(w.findComponent({ name: 'van-uploader' }).props('maxCount')).toBe(2)
    await pick(w, ['a.png'])
    // Hands the emitted value back as a bound parent would; the field must recognise its own key
    // and add no second tile for it.
    await w.setProps({ modelvalue: '/uploads/a.png' })
    await pick(w, ['b.png'])
    expect(uploadPicture).toHaveBeenCalledWith(
      '/api/upload/upload',
      { type: 'image', 'x:img_type': 'image', token: 't' },
      expect.any(File),
    )
    // While both tiles are present a text value is the first one's key, still a.png; b.png becomes
    // the value only once tile 0 has been dropped.
    expect(changes(w)).toEqual(['/uploads/a.png', '/uploads/a.png', '/uploads/b.png'])
    expect((w.vm as unknown as { fileList: unknown[] }).fileList).toHaveLength(1)
  })

  it('a list field keeps receiving a list; a failed upload is left out and its message shown', async () => {
    // Answers are handed out in call order, whatever the file: the first call succeeds, the second
    // is refused with code 0.
    uploadPicture
      .mockResolvedValueOnce({ code: 1, data: { key: '/uploads/1.png' } })
      .mockResolvedValueOnce({ code: 0, msg: '只能上传图片', data: {} })
    const w = mount(UploadMore, { props: { modelvalue: [] } })
    await pick(w, ['1.png', '2.txt'])
    expect(changes(w).at(-1)).toEqual(['/uploads/1.png'])
    expect(p.toasts).toContain('只能上传图片')
  })

  // Free tiles are the allowed number less those present. In the first row 1 is forced and 1
  // present, so one file is already over and the pick is refused. In the second, 3 allowed less 1
  // present leaves 2 free, so three files are one over, yet the pick is accepted and only the
  // toast tells the user.
  it.each([
    // props, files picked, accepted, toast
    [{ modelvalue: '/u/old.png', forceMaxCount: 1 }, 1, false, '最多只能选择1张图片'],
    [{ modelvalue: ['/u/1.png'], maxCount: 3 }, 3, true, '最多只能选择3张图片'],
    [{ modelvalue: ['/u/1.png'], maxCount: 3 }, 2, true, undefined],
    [{ modelvalue: '', maxCount: 1 }, 1, true, undefined],
  ])('with %j a pick of %i is accepted: %s', (props, n, accepted, text) => {
    const w = mount(UploadMore, { props })
    const before = w.findComponent({ name: 'van-uploader' }).props('beforeRead') as (
      f: File | File[],
    ) => boolean
    const files = Array.from({ length: n }, (_, i) => new File(['x'], i + '.png'))
    expect(before(n > 1 ? files : files[0])).toBe(accepted)
    expect(p.toasts).toEqual(text ? [text] : [])
  })

  it('warns when a picture is too large', async () => {
    const w = mount(UploadMore, { props: { maxSize: 5 } })
    await w.findComponent({ name: 'van-uploader' }).vm.$emit('oversize')
    expect(p.toasts).toEqual(['图片大小不能超过5MB'])
    // The prop counts megabytes while the control takes bytes, so 5 becomes 5242880.
    expect(w.findComponent({ name: 'van-uploader' }).props('maxSize')).toBe(5 * 1024 * 1024)
  })

  it('read-only: shows the pictures with no add tile and no remove control', async () => {
    const w = mount(UploadMore, {
      props: {
        modelvalue: ['/static/a.png', '/static/b.png'],
        disabled: true,
        deletable: false,
        maxCount: 0,
      },
    })
    expect(w.findAll('.van-uploader__preview')).toHaveLength(2)
    // The add tile stays in the document and is hidden by its style, whereas the delete control is
    // not rendered at all.
    expect(w.find('.van-uploader__upload').attributes('style')).toContain('display: none')
    expect(w.find('.van-uploader__preview-delete').exists()).toBe(false)
    expect(w.emitted('change')).toBeUndefined()
  })

  it('clear removes every tile', async () => {
    const w = mount(UploadMore, { props: { modelvalue: ['/u/1.png', '/u/2.png'] } })
    ;(w.vm as unknown as { clear: () => void }).clear()
    await flushPromises()
    expect(w.findAll('.van-uploader__preview')).toHaveLength(0)
  })
})

describe('a save on a screen with pictures on their way', () => {
  /** A form screen: one picture field and its save. */
  function formScreen(entryId: number) {
    // Assigned in `setup`, which runs during `mount`, so it is set by the time the function
    // returns.
    let guard!: ReturnType<typeof useSubmit>
    const w = mount(
      defineComponent({
        setup() {
          guard = useSubmit()
          return () => h(UploadMore, { modelvalue: [] as string[] })
        },
      }),
      { global: { provide: { [PAGE_KEY as symbol]: { ...pageContext(), entryId } } } },
    )
    return { w: w.findComponent(UploadMore), guard, unmount: () => w.unmount() }
  }
  // Unlike `pick`, hands back the after-read promise without waiting for it, so a test can act
  // while the upload is still running.
  function startPick(w: VueWrapper) {
    const uploader = w.findComponent({ name: 'van-uploader' })
    const item = { file: new File(['x'], 'a.png', { type: 'image/png' }), status: '', message: '' }
    void uploader.vm.$emit('update:modelValue', [item])
    return (uploader.props('afterRead') as (i: unknown) => Promise<void>)(item)
  }

  // The promise that never settles keeps the upload under way; the other answers at once with code
  // 0, so it has failed by the time the save is tried.
  it.each([
    ['under way', () => new Promise(() => {}), '图片上传中，请稍候'],
    ['failed', () => Promise.resolve({ code: 0, msg: '' }), '有图片上传失败，请删除后重新上传'],
  ])('an upload %s stops the save with its message, and sends nothing', async (_name, answer, msg) => {
    uploadPicture.mockImplementation(answer)
    const { w, guard, unmount } = formScreen(41)
    // Must not be awaited: in the first case the upload never ends.
    void startPick(w)
    await flushPromises()
    const save = vi.fn(async () => true)
    expect(await guard.run(save)).toBe(false)
    expect(save).not.toHaveBeenCalled()
    expect(p.toasts).toContain(msg)
    unmount()
  })

  it('once the picture is stored the save goes out, with it; another screen is never held up', async () => {
    let finish!: (v: unknown) => void
    uploadPicture.mockImplementation(() => new Promise((r) => (finish = r)))
    const { w, guard, unmount } = formScreen(42)
    const done = startPick(w)
    await flushPromises()
    // Mounted under a different `entryId` while the first screen's upload is still open, so a hold
    // shared by all screens would stop this save.
    const other = formScreen(43)
    expect(await other.guard.run(async () => true)).toBe(true)
    finish({ code: 1, data: { key: '/uploads/a.png' } })
    await done
    await flushPromises()
    const save = vi.fn(async () => true)
    expect(await guard.run(save)).toBe(true)
    expect(save).toHaveBeenCalledTimes(1)
    expect(changes(w).at(-1)).toEqual(['/uploads/a.png'])
    unmount()
    other.unmount()
  })

  it('a screen closed with an upload under way leaves no hold behind', async () => {
    uploadPicture.mockImplementation(() => new Promise(() => {}))
    const first = formScreen(44)
    void startPick(first.w)
    await flushPromises()
    first.unmount()
    // Reuses the entry id of the closed screen: a hold left behind under 44 would make `run`
    // resolve to false here.
    const again = formScreen(44)
    expect(await again.guard.run(async () => true)).toBe(true)
    again.unmount()
  })
})
