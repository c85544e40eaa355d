// The sandbox cashier's parameters, in the two providers' shapes: the app's cashier sheet reads
// them and confirms or cancels through /sandbox/pay/<id>.
import { yuan } from '../lib/money'
import { PAY_TYPE } from './pay-type'

export function sandboxPayData(p: {
  id: string
  amount_cents: number
  subject: string
  pay_type: string
}): Record<string, unknown> | string {
  if (p.pay_type === PAY_TYPE.wechat)
    return {
      sandbox: true,
      provider: 'wxpay',
      pay_id: p.id,
      amount: yuan(p.amount_cents),
      subject: p.subject,
    }
  return `sandbox_pay_id=${p.id}&amount=${yuan(p.amount_cents)}&subject=${encodeURIComponent(p.subject)}`
}
