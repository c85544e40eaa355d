// The chunk a call of the group loads; see ../index.ts.
export { catalogueReaders as readers } from '../catalogue'
