/*
 * Tests a popup that loads its inner sheet by dynamic import. `popup` replaces the sheet module
 * with the given factory, imports a fresh copy of the component and mounts it, so one case can
 * supply a working stub and the other a failing load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { SubscribePopupExpose } from './types'

enableAutoUnmount(afterEach)

/**
 * Shared by both cases, so each clears its recorded calls first.
 */
const fetchData = vi.fn()
const SHEET = '@/components/lm-tech-subscribe/lm-tech-subscribe.vue'
const workingSheet = () => ({
  default: defineComponent({
    name: 'lm-tech-subscribe',
    setup(_props, { expose }) {
      // The parent can call `fetchData` through a template ref only because the stub exposes it.
      expose({ fetchData })
      return () => h('div', { class: 'sheet-stub' }, 'sheet')
    },
  }),
})

async function popup(sheet: () => object) {
  // The order matters: `doMock` is not hoisted and affects only later imports, and the reset keeps
  // a sheet cached by an earlier case from being reused.
  vi.resetModules()
  vi.doMock(SHEET, sheet)
  const { default: LmSubscribePopup } = await import('./lm-subscribe-popup.vue')
  const wrapper = mount(LmSubscribePopup, { attachTo: document.body })
  return { wrapper, expose: wrapper.vm as unknown as SubscribePopupExpose }
}

describe('lm-subscribe-popup', () => {
  it('fetches the sheet on the first open and hands it the record', async () => {
    fetchData.mockClear()
    const { expose } = await popup(workingSheet)
    expect(document.querySelector('.sheet-stub')).toBeNull()
    await expose.open({ id: 7 })
    await flushPromises()
    expect(document.querySelector('.sheet-stub')).not.toBeNull()
    expect(fetchData).toHaveBeenCalledWith({ id: 7 })
  })

  it('says so and opens nothing when the sheet cannot be fetched', async () => {
    fetchData.mockClear()
    // A factory that throws makes the import of the sheet reject, which stands for a lost
    // connection.
    const { expose } = await popup(() => {
      throw new Error('offline')
    })
    await expose.open({ id: 7 })
    await flushPromises()
    expect(document.body.textContent).toContain('加载失败，请检查网络后重试')
    expect(document.querySelector('.subscribe-popup__title')).toBeNull()
    expect(fetchData).not.toHaveBeenCalled()
  })
})
