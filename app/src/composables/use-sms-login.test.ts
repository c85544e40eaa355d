/*
 * Checks the countdown guard of `requestSmsCode`: while a code may not be requested, it resolves
 * false with a toast, sends no request and does not start the countdown again.
 */
import { describe, expect, it, vi } from 'vitest'
import { capture, server } from '@/test/msw'
import { useSignInBench } from '@/pages/app-login/sign-in.fixtures'
import { requestSmsCode } from '@/composables/use-sms-login'

const bench = useSignInBench()

describe('requestSmsCode', () => {
  it('during a countdown asks to wait and sends nothing', async () => {
    const cap = capture('/api/index/sendCode')
    server.use(cap.handler)
    const start = vi.fn()
    await expect(requestSmsCode('13812345678', { canGetCode: () => false, start })).resolves.toBe(false)
    expect(bench.toast).toHaveBeenCalledWith('倒计时结束后再发送')
    expect(start).not.toHaveBeenCalled()
    expect(cap.bodies).toHaveLength(0)
  })
})
