// The chunk a call of the group loads; see ../index.ts.
export { technicianReaders as readers } from '../technician'
