/**
 * Why a payment did not go through: the customer cancelled, the provider reported a failure, or
 * the way to pay is not there (no bridge, parameters we will not use). `message` is for the user.
 */
export class PaymentError extends Error {
  constructor(
    readonly reason: 'cancel' | 'fail' | 'unavailable',
    message: string,
  ) {
    super(message)
    this.name = 'PaymentError'
  }
}
