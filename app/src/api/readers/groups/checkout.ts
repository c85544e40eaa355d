// The chunk a call of the group loads; see ../index.ts.
export { checkoutReaders as readers } from '../checkout'
