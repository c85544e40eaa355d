// Indexes the list routes read by: technicians by position (the bounding box of a distance search)
// and the per-technician figures counted for a page of rows.
export const sql = `
CREATE INDEX IF NOT EXISTS technicians_position ON technicians(latitude, longitude);
CREATE INDEX IF NOT EXISTS technicians_recommend ON technicians(is_recommend, latitude, longitude);
CREATE INDEX IF NOT EXISTS technician_collects_technician ON technician_collects(technician_id);
`
