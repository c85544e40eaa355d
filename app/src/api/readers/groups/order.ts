// The chunk a call of the group loads; see ../index.ts.
export { orderReaders as readers } from '../order'
