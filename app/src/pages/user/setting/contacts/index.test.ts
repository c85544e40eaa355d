/*
 * Drives the contacts page through its DOM while msw handlers stand in for the service, then
 * compares request bodies, toasts and rendered rows. Each test mounts through open(), which serves
 * the contact list and returns helpers for typing, clicking and saving. A handler passed to
 * server.use() later answers before earlier ones, so a test registers its endpoint before the
 * click that sends the request, and can swap the answer midway. The toast and modal spies are
 * shared and set up before each test, with the modal confirming unless a test overrides it.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as platform from '@/platform'
import { capture, reply, server } from '@/test/msw'
import { mountPage } from '@/test/mount-page'
import Page from './index.vue'

const LIST = '/customer/safety/contacts'
const SAVE = '/customer/safety/saveContact'
const REMOVE = '/customer/safety/deleteContact'
const AUTO = '/customer/safety/autoNotify'

const wang = { id: 1, name: '王芳', mobile: '13900000001' }
const li = { id: 2, name: '李强', mobile: '13900000002' }
const zhao = { id: 3, name: '赵敏', mobile: '13900000003' }

let toast: MockInstance<typeof platform.toast>
let modal: MockInstance<typeof platform.showModal>
beforeEach(() => {
  toast = vi.spyOn(platform, 'toast').mockImplementation(() => {})
  modal = vi.spyOn(platform, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
  // The form is looked up in the whole body, so one left by an earlier test would be matched first
  // and receive the typing.
  document.body.querySelectorAll('.contacts__form').forEach((el) => el.remove())
})

/**
 * The list handler must be in place before mounting, because the page asks for its contacts as it
 * opens. The flush then lets that reply render before any helper is used.
 */
async function open(payload: unknown = { contacts: [wang], auto_notify: false }) {
  const list = capture(LIST, payload as never)
  server.use(list.handler)
  const mounted = mountPage(Page, { path: 'pages/user/setting/contacts/index', attachTo: document.body })
  await flushPromises()
  const w = mounted.wrapper
  const field = (placeholder: string) =>
    document.body.querySelector<HTMLInputElement>(`.contacts__form input[placeholder="${placeholder}"]`)!
  // Assigning value fires no event by itself; without the dispatched input event the page's model
  // would keep the old text.
  const type = async (placeholder: string, value: string) => {
    const input = field(placeholder)
    input.value = value
    input.dispatchEvent(new Event('input'))
    await flushPromises()
  }
  // Accepts null so lookups can be passed straight in; a missing element then throws here and
  // fails the test.
  const click = async (el: Element | null | undefined) => {
    ;(el as HTMLElement).click()
    await flushPromises()
  }
  const save = () => click(document.body.querySelector('.contacts__save'))
  const consent = () => document.body.querySelector('.contacts__consent')
  return { ...mounted, w, list, field, type, click, save, consent }
}

describe('emergency contacts', () => {
  it('lists the contacts with the setting; a reply of the wrong shape shows an empty list', async () => {
    const { w } = await open({ contacts: [wang, li], auto_notify: true })
    expect(w.findAll('.contacts__row').map((r) => r.find('.contacts__who').text())).toEqual([
      '王芳13900000001',
      '李强13900000002',
    ])
    expect(w.find('.van-switch').classes()).toContain('van-switch--on')

    const broken = await open({ contacts: 'x', auto_notify: 'yes' } as unknown)
    expect(broken.w.find('.contacts__empty').text()).toBe('还没有紧急联系人')
    // Rules out a page stuck loading after the malformed reply.
    expect(broken.w.find('.lm-loading-page').exists()).toBe(false)
  })

  it('holds three at most: the add button gives way to a note', async () => {
    const { w } = await open({ contacts: [wang, li, zhao] })
    expect(w.find('.contacts__add').exists()).toBe(false)
    expect(w.find('.contacts__full').text()).toContain('已添加3位')
  })

  it('checks a new contact in order with its texts and sends nothing until all pass', async () => {
    const saved = capture(SAVE)
    server.use(saved.handler)
    const o = await open()
    await o.click(o.w.find('.contacts__add').element)
    // The steps build on one another in the same open form: each mends the previous failure and
    // runs into the next check. For example, 12900000001 has eleven digits but is still refused,
    // 1390000000 has only ten, and wang.mobile is well formed but already listed.
    const steps: [() => Promise<void>, string][] = [
      [async () => {}, '请输入联系人姓名'],
      [() => o.type('请输入联系人姓名', '   '), '请输入联系人姓名'],
      [() => o.type('请输入联系人姓名', '陈静'), '请输入手机号码'],
      [() => o.type('请输入联系人手机号', '12900000001'), '请输入正确的手机号码'],
      [() => o.type('请输入联系人手机号', '1390000000'), '请输入正确的手机号码'],
      [() => o.type('请输入联系人手机号', wang.mobile), '该号码已是您的紧急联系人'],
      [() => o.type('请输入联系人手机号', '13900000009'), '请先确认已征得对方同意'],
    ]
    for (const [step, message] of steps) {
      await step()
      // Clearing before each save makes the exact match prove one toast per attempt, not a pile
      // from earlier steps.
      toast.mockClear()
      await o.save()
      expect(toast.mock.calls).toEqual([[message]])
    }
    expect(saved.bodies).toEqual([])

    await o.click(o.consent()?.querySelector('.van-checkbox__icon'))
    await o.save()
    expect(saved.bodies).toEqual([{ name: '陈静', mobile: '13900000009', consent: 1 }])
    expect(toast).toHaveBeenCalledWith('保存成功', { icon: 'success' })
    // One request from opening the page and one reload after the save.
    expect(o.list.bodies).toHaveLength(2)
  })

  it.each([
    ['keeping the number needs no new consent', wang.mobile, false],
    ['a new number is a new person, who must have agreed', '13900000008', true],
  ])('editing: %s', async (_label, mobile, asks) => {
    const saved = capture(SAVE)
    server.use(saved.handler)
    const o = await open({ contacts: [wang, li] })
    await o.click(o.w.findAll('.contacts__op')[0]!.element)
    expect(o.field('请输入联系人姓名').value).toBe('王芳')
    await o.type('请输入联系人姓名', '王芳芳')
    // Typed even when unchanged, so the first case shows that retyping the same number does not
    // ask for consent.
    await o.type('请输入联系人手机号', mobile)
    expect(!!o.consent()).toBe(asks)
    if (asks) await o.click(o.consent()?.querySelector('.van-checkbox__icon'))
    await o.save()
    // With asks false the spread adds nothing, so the body is just id, name and mobile; with true
    // it also carries consent: 1.
    expect(saved.bodies).toEqual([{ id: 1, name: '王芳芳', mobile, ...(asks ? { consent: 1 } : {}) }])
  })

  it('editing to the number of another contact is refused', async () => {
    const o = await open({ contacts: [wang, li] })
    await o.click(o.w.findAll('.contacts__op')[0]!.element)
    // The consent box is left unticked, yet the duplicate message appears: that check comes before
    // the consent one.
    await o.type('请输入联系人手机号', li.mobile)
    await o.save()
    expect(toast.mock.calls).toEqual([['该号码已是您的紧急联系人']])
  })

  it('a refused save keeps the form open with what was typed, and it can be sent again', async () => {
    server.use(reply(SAVE, null, { status: 202, message: '最多添加3位紧急联系人' }))
    const o = await open()
    await o.click(o.w.find('.contacts__add').element)
    await o.type('请输入联系人姓名', '陈静')
    await o.type('请输入联系人手机号', '13900000009')
    await o.click(o.consent()?.querySelector('.van-checkbox__icon'))
    await o.save()
    expect(o.field('请输入联系人姓名').value).toBe('陈静')
    // The capture takes over from the refusing reply, so it records only the second save. Nothing
    // is retyped or ticked again, which shows the form kept its consent as well.
    const saved = capture(SAVE)
    server.use(saved.handler)
    await o.save()
    expect(saved.bodies).toHaveLength(1)
  })

  it('removes a contact after the confirm; cancelled, sends nothing', async () => {
    const removed = capture(REMOVE)
    server.use(removed.handler)
    const o = await open({ contacts: [wang, li] })
    // Applies to one call only; the second click falls back to the confirming answer from
    // beforeEach.
    modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await o.click(o.w.findAll('.contacts__op--remove')[1]!.element)
    expect(removed.bodies).toEqual([])
    await o.click(o.w.findAll('.contacts__op--remove')[1]!.element)
    expect(modal).toHaveBeenLastCalledWith(expect.objectContaining({ title: '确定删除该紧急联系人吗？' }))
    expect(removed.bodies).toEqual([{ id: 2 }])
    // Opening and the confirmed removal each load the list; the cancelled attempt adds no request.
    expect(o.list.bodies).toHaveLength(2)
  })

  it('the auto-notify switch moves at once and back when the service refuses', async () => {
    const o = await open()
    const sw = () => o.w.find('.van-switch')
    const auto = capture(AUTO)
    server.use(auto.handler)
    await sw().trigger('click')
    await flushPromises()
    expect(auto.bodies).toEqual([{ auto_notify: 1 }])
    expect(sw().classes()).toContain('van-switch--on')

    // The switch is on by now, so the refused click tries to turn it off and must end on again.
    server.use(reply(AUTO, null, { status: 202, message: '操作失败' }))
    await sw().trigger('click')
    await flushPromises()
    expect(sw().classes()).toContain('van-switch--on')
  })
})
