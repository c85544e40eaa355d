import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import * as platform from '@/platform'
import { chooseImage } from '@/platform'
import { API, http, HttpResponse, server } from '@/test/msw'
import type { UploadedPicture } from './types'
import LmUploadGrid from './lm-upload-grid.vue'

vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/media')>()),
  chooseImage: vi.fn(),
}))

/** Uploads answer u1, u2, … in the order they arrive; their files are kept by name. */
function uploads(fail: string[] = []) {
  const names: string[] = []
  server.use(
    http.post(API + '/api/index/upload', async ({ request }) => {
      const file = (await request.formData()).get('file') as File
      names.push(file.name)
      if (fail.includes(file.name)) return HttpResponse.json({ data: null, message: '' }, { status: 500 })
      return HttpResponse.json({ data: { url: `https://cdn.example/u${names.length}.png` }, message: '' })
    }),
  )
  return names
}

/** A host binding the grid with v-model, starting with `start` pictures already there. */
function host(start: number, maxCount = 10) {
  const pictures = ref<UploadedPicture[]>(
    Array.from({ length: start }, (_, i) => ({
      url: `https://cdn.example/old${i}.png`,
      status: '',
      message: '',
    })),
  )
  const Host = defineComponent(
    () => () =>
      h(LmUploadGrid, {
        modelValue: pictures.value,
        maxCount,
        'onUpdate:modelValue': (v: UploadedPicture[]) => (pictures.value = v),
      }),
  )
  return { wrapper: mount(Host), pictures }
}

async function pick(wrapper: ReturnType<typeof mount>, names: string[]) {
  vi.mocked(chooseImage).mockResolvedValueOnce(
    names.map((name) => {
      const file = new File(['x'], name, { type: 'image/png' })
      return { path: `blob:${name}`, size: file.size, file }
    }),
  )
  await wrapper.find('.add').trigger('click')
  await flushPromises()
}

let toast: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  vi.mocked(chooseImage).mockReset()
  toast = vi.spyOn(platform, 'toast').mockImplementation(() => {})
})

describe('lm-upload-grid, several pictures at once', () => {
  it('uploads every picked picture in turn and adds them in pick order', async () => {
    const sent = uploads()
    const { wrapper, pictures } = host(1)
    await pick(wrapper, ['a.png', 'b.png', 'c.png'])
    expect(sent).toEqual(['a.png', 'b.png', 'c.png'])
    expect(pictures.value.map((p) => p.url)).toEqual([
      'https://cdn.example/old0.png',
      'https://cdn.example/u1.png',
      'https://cdn.example/u2.png',
      'https://cdn.example/u3.png',
    ])
    expect(toast).not.toHaveBeenCalledWith(expect.stringContaining('最多上传'))
  })

  it.each([
    // start, picked, added
    [8, 3, 2],
    [0, 11, 10],
  ])('with %i there, %i picked: %i added and the rest named', async (start, count, added) => {
    const sent = uploads()
    const { wrapper, pictures } = host(start)
    const names = Array.from({ length: count }, (_, i) => `p${i}.png`)
    await pick(wrapper, names)
    expect(sent).toEqual(names.slice(0, added))
    expect(pictures.value).toHaveLength(start + added)
    expect(toast).toHaveBeenCalledWith('最多上传10张图片，超出的未添加')
    expect(wrapper.find('.add').exists()).toBe(false)
  })

  it('asks the picker for one more than fits, so a pick over the limit is seen', async () => {
    uploads()
    const { wrapper } = host(7)
    await pick(wrapper, ['a.png'])
    expect(vi.mocked(chooseImage).mock.calls[0]![0]).toMatchObject({ count: 4 })
  })

  it('a failed upload in the middle leaves it out and goes on with the rest', async () => {
    uploads(['b.png'])
    const { wrapper, pictures } = host(0)
    await pick(wrapper, ['a.png', 'b.png', 'c.png'])
    expect(pictures.value.map((p) => p.url)).toEqual([
      'https://cdn.example/u1.png',
      'https://cdn.example/u3.png',
    ])
  })
})
