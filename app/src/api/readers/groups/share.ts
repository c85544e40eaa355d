// The chunk a call of the group loads; see ../index.ts.
export { shareReaders as readers } from '../share'
