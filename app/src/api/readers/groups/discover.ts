// The chunk a call of the group loads; see ../index.ts.
export { discoverReaders as readers } from '../discover'
