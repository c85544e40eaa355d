import { beforeEach, describe, expect, it, vi } from 'vitest'
import { capture, reply, server } from '@/test/msw'
import { showModal } from '@/platform'
import { useInviteTech } from '@/composables/use-invite-tech'

vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  showModal: vi.fn(),
}))

const INVITE = '/customer/technician/inviteOnline'
const titles = () => vi.mocked(showModal).mock.calls.map(([o]) => o.title)

describe('useInviteTech', () => {
  beforeEach(() => {
    vi.mocked(showModal).mockReset()
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
  })

  it.each([
    { name: 'with the dialog option', opts: { dialog: true }, dialogs: ['提示', '已请愿'] },
    { name: 'without it (the row draws its own card)', opts: {}, dialogs: ['提示'] },
  ])('an accepted invitation $name', async ({ opts, dialogs }) => {
    const sent = capture(INVITE, true)
    server.use(sent.handler)
    const { invite, noticeShown } = useInviteTech()
    const record = { id: 7, order_button_status: 2 }
    await expect(invite(record, opts)).resolves.toBe(true)
    expect(sent.bodies).toEqual([{ id: 7 }])
    expect(record.order_button_status).toBe(3)
    expect(noticeShown.value).toBe(true)
    expect(titles()).toEqual(dialogs)
  })

  it('an invitation cancelled in the dialog sends nothing', async () => {
    vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true })
    const sent = capture(INVITE, true)
    server.use(sent.handler)
    const { invite, noticeShown } = useInviteTech()
    const record = { id: 7, order_button_status: 2 }
    await expect(invite(record, { dialog: true })).resolves.toBe(false)
    expect(sent.bodies).toEqual([])
    expect(record.order_button_status).toBe(2)
    expect(noticeShown.value).toBe(false)
    expect(titles()).toEqual(['提示'])
  })

  it.each([
    {
      name: 'refused by the service',
      answer: reply(INVITE, null, { status: 202, message: '今日邀请次数已用完' }),
    },
    { name: 'answered with a falsy payload', answer: reply(INVITE, false) },
  ])('an invitation $name tells nothing more and keeps the record', async ({ answer }) => {
    server.use(answer)
    const { invite, noticeShown } = useInviteTech()
    const record = { id: 7, order_button_status: 2 }
    await expect(invite(record, { dialog: true })).resolves.toBe(false)
    expect(record.order_button_status).toBe(2)
    expect(noticeShown.value).toBe(false)
    expect(titles()).toEqual(['提示'])
  })
})
