// The chunk a call of the group loads; see ../index.ts.
export { safetyReaders as readers } from '../safety'
