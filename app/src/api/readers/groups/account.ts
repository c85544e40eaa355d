// The chunk a call of the group loads; see ../index.ts.
export { accountReaders as readers } from '../account'
