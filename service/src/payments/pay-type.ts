/** The payment methods' codes on the wire (`pay_type`). */
export const PAY_TYPE = { balance: '1', wechat: '2', alipay: '3' } as const
