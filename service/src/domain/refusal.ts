/** A business refusal: the operation is not done, and the customer is told why in this Chinese message. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Refusal'
  }
}
