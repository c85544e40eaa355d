// The chunk a call of the group loads; see ../index.ts.
export { paymentReaders as readers } from '../payment'
