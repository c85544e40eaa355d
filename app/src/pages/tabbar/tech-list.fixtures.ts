// Test helpers shared by the technician tab and a project's technician list.
import { afterEach, beforeEach, expect, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { setState, type PositionInfo } from '@/store'
import { capture, server } from '@/test/msw'
import type { TechListRecord } from '@/api/types'
import { techRow } from '@/test/fixtures'

export const LIST = '/customer/technician/technicianList'
export const LOG = '/customer/index/addActionLog'

export const tech = (id: number, over: Partial<TechListRecord> = {}): TechListRecord =>
  techRow({
    id,
    nickname: `技师${id}`,
    avatar: `/${id}.png`,
    order_button_status: 1,
    work_status: 1,
    score: '5.0',
    ...over,
  })

/** Stands in for the booking sheet: records what it is asked to load, its button emits postOrder. */
export const fetchData = vi.fn()
export const SubscribeStub = defineComponent({
  name: 'LmTechSubscribe',
  emits: ['postOrder'],
  setup(_, { expose, emit }) {
    expose({ fetchData })
    return () => h('button', { class: 'stub-submit', onClick: () => emit('postOrder') }, '提交订单')
  },
})

/** Answers the list with `rows` and the visit log; returns both recorders. */
export function serve(rows: unknown = [tech(1), tech(2)]) {
  const list = capture(LIST, rows)
  const log = capture(LOG, true)
  server.use(list.handler, log.handler)
  return { list, log }
}

/**
 * Registers the hooks of a list screen's suite (the position set before each test, no render
 * error after it) and returns the mount options and the helpers that drive it.
 */
export function listBench(o: { position: PositionInfo; searchBox: string; stubs?: Record<string, unknown> }) {
  const errors: unknown[] = []
  enableAutoUnmount(afterEach)
  beforeEach(() => {
    errors.length = 0
    fetchData.mockClear()
    setState('positionInfo', { ...o.position })
  })
  afterEach(() => expect(errors).toEqual([]))

  return {
    options: {
      attachTo: 'body',
      global: {
        stubs: { 'lm-tech-subscribe': SubscribeStub, ...o.stubs },
        config: { errorHandler: (e: unknown) => void errors.push(e) },
      },
    },
    /** Types `text` into the search box and confirms it on the keyboard. */
    async search(wrapper: VueWrapper, text: string) {
      const input = wrapper.find(`${o.searchBox} input`)
      await input.setValue(text)
      await input.trigger('keypress', { keyCode: 13 })
      await flushPromises()
    },
    /** Taps the first row's action button. */
    async tapRowButton(wrapper: VueWrapper) {
      await wrapper.find('.lm-tech-item__btn').trigger('click')
      await flushPromises()
    },
    popupOpen(wrapper: VueWrapper) {
      const popup = wrapper.find('.subscribe-popup')
      return popup.exists() && popup.isVisible()
    },
    /** Submits the stand-in sheet, which emits postOrder. */
    submitSheet: (wrapper: VueWrapper) => wrapper.find('.stub-submit').trigger('click'),
  }
}
