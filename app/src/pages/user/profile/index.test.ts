/*
 * Covers the profile editor: loading the user record, changing avatar, nickname and gender, and
 * saving them. `open` registers the record and a capturing save handler, mounts the page and
 * returns the capture, so tests can compare what was sent with what is on screen. Handlers added
 * later with `server.use` win over earlier ones, which is how tests change the service's answer
 * after the page is open. Toasts are silenced by a spy, and fake time is switched on just in the
 * tests that deal with the delayed return after a save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as platform from '@/platform'
import { capture, reply, server } from '@/test/msw'
import { mountPage, navigationLog } from '@/test/mount-page'
import { func } from '@/utils/common'
import Page from './index.vue'

const record = (extra: Record<string, unknown> = {}) => ({
  id: 42,
  avatar: 'https://img.example/old.png',
  nickname: '小林',
  sex: 2,
  ...extra,
})

async function open(user: unknown = record(), save: unknown = true) {
  const edit = capture('/customer/user/editUser', save)
  server.use(reply('/customer/user/userInfo', user), edit.handler)
  const mounted = mountPage(Page, { path: 'pages/user/profile/index' })
  await flushPromises()
  return { ...mounted, edit }
}

const nicknameInput = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.find('input.profile__input')
/**
 * Returns the labels of the radios whose icon is checked, so an unset gender shows up as an empty
 * list and two marked radios would show up as two labels.
 */
const checkedSex = (w: Awaited<ReturnType<typeof open>>['wrapper']) =>
  w
    .findAll('.van-radio')
    .filter((r) => r.find('.van-radio__icon--checked').exists())
    .map((r) => r.text())
const save = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.find('.profile__save').trigger('click')

let toast: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  toast = vi.spyOn(platform, 'toast').mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

describe('profile', () => {
  it("shows the service's values and stores the user's id", async () => {
    const { wrapper } = await open()
    expect((nicknameInput(wrapper).element as HTMLInputElement).value).toBe('小林')
    expect(wrapper.find('.profile__avatar img').attributes('src')).toBe('https://img.example/old.png')
    expect(checkedSex(wrapper)).toEqual(['女'])
    // The numeric id 42 is read back as the string `42`; it is stored under the key that the phone
    // binding screen sends as the referring user.
    expect(platform.storage.get('share_user_id')).toBe('42')
  })

  // Gender 0 has no radio of its own. Saving untouched must send that 0 back and not replace it
  // with one of the two choices.
  it('sex 0 selects neither and is sent as 0 unless one is picked', async () => {
    const { wrapper, edit } = await open(record({ sex: 0 }))
    expect(checkedSex(wrapper)).toEqual([])
    await save(wrapper)
    await flushPromises()
    expect(edit.bodies[0]).toMatchObject({ nickname: '小林', sex: 0, avatar: 'https://img.example/old.png' })
  })

  // Only a truly empty nickname is stopped. Three spaces pass the check and reach the service
  // unchanged, as the capture shows.
  it.each([
    { nickname: '', toastText: '请输入昵称', sent: false },
    { nickname: '   ', toastText: '保存成功', sent: true },
  ])('nickname "$nickname": sent $sent', async ({ nickname, toastText, sent }) => {
    // A successful save schedules a return to the previous page, so the clock is faked to keep
    // that timer off the real one.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { wrapper, edit } = await open()
    await nicknameInput(wrapper).setValue(nickname)
    await save(wrapper)
    await flushPromises()
    // The argument list is compared exactly: the success toast comes with an icon option, while
    // the nickname prompt has the text as its sole argument.
    expect(toast).toHaveBeenLastCalledWith(toastText, ...(sent ? [{ icon: 'success' }] : []))
    expect(edit.bodies).toEqual(sent ? [expect.objectContaining({ nickname })] : [])
  })

  it('saves the new avatar, nickname and gender, then goes back 1500 ms after the toast', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    // The picker and upload are replaced by an immediate callback with a finished address, which
    // is all the page needs to show and later send the new avatar.
    vi.spyOn(func, 'uploadImage').mockImplementation(async (cb) =>
      cb?.({ url: 'https://img.example/new.png' }),
    )
    const { wrapper, edit } = await open()
    await wrapper.find('.profile__row').trigger('click')
    await nicknameInput(wrapper).setValue('大林')
    await wrapper.findAll('.van-radio')[0]!.trigger('click')
    expect(wrapper.find('.profile__avatar img').attributes('src')).toBe('https://img.example/new.png')
    await save(wrapper)
    await flushPromises()
    expect(edit.bodies).toEqual([
      expect.objectContaining({ nickname: '大林', sex: 1, avatar: 'https://img.example/new.png' }),
    ])
    // 1200 ms is deliberately short of the 1500 ms delay: this clock also runs with real time, so
    // the gap of 300 ms absorbs what the test itself takes. The next step then completes the 1500
    // ms.
    await vi.advanceTimersByTimeAsync(1200)
    expect(navigationLog).toEqual([])
    await vi.advanceTimersByTimeAsync(300)
    expect(navigationLog).toEqual([{ type: 'back', delta: 1 }])
  })

  it('a reload while editing keeps the unsaved edits and takes the rest from the service', async () => {
    vi.spyOn(func, 'uploadImage').mockImplementation(async (cb) =>
      cb?.({ url: 'https://img.example/new.png' }),
    )
    const { wrapper, fire, edit } = await open(record({ sex: 0 }))
    await wrapper.find('.profile__row').trigger('click')
    await nicknameInput(wrapper).setValue('大林')
    // Every field in the new reply differs from the screen, so each result is unambiguous:
    // nickname and avatar were edited and must keep the local values, while gender goes from 0 to
    // the service's 2.
    server.use(reply('/customer/user/userInfo', record({ nickname: '服务端名', sex: 2, avatar: 'x.png' })))
    // Hiding and showing the page imitates leaving it and coming back, which triggers the reload.
    fire.hide()
    fire.show()
    await flushPromises()
    expect((nicknameInput(wrapper).element as HTMLInputElement).value).toBe('大林')
    expect(wrapper.find('.profile__avatar img').attributes('src')).toBe('https://img.example/new.png')
    // the gender was not touched: the service's new value shows
    expect(checkedSex(wrapper)).toEqual(['女'])
    await save(wrapper)
    await flushPromises()
    expect(edit.bodies[0]).toMatchObject({ nickname: '大林', sex: 2, avatar: 'https://img.example/new.png' })
  })

  it('a refused save keeps the screen with the edits in place', async () => {
    const { wrapper, edit } = await open(record(), null)
    // Registered after `open`, this reply takes precedence over the capturing handler. The capture
    // therefore stays empty although a save was sent.
    server.use(reply('/customer/user/editUser', null, { status: 202, message: '昵称不能超过20个字' }))
    await nicknameInput(wrapper).setValue('另一个名字')
    await save(wrapper)
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('昵称不能超过20个字')
    expect(toast).not.toHaveBeenCalledWith('保存成功', expect.anything())
    expect((nicknameInput(wrapper).element as HTMLInputElement).value).toBe('另一个名字')
    expect(navigationLog).toEqual([])
    expect(edit.bodies).toEqual([])
  })

  it('a failed record leaves the rows empty and saving stops at the nickname', async () => {
    // The page is mounted by hand here, because `open` would register a working user record on top
    // of this failure and hide it.
    server.use(reply('/customer/user/userInfo', null, { status: 500 }))
    const edit = capture('/customer/user/editUser', true)
    server.use(edit.handler)
    const { wrapper } = mountPage(Page, { path: 'pages/user/profile/index' })
    await flushPromises()
    expect((nicknameInput(wrapper).element as HTMLInputElement).value).toBe('')
    await save(wrapper)
    expect(toast).toHaveBeenLastCalledWith('请输入昵称')
    expect(edit.bodies).toEqual([])
  })
})
