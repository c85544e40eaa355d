// Test helper for the hosts of the booking sheet: one project as the sheet's list request answers it.

/** A project of the technician's booking sheet; `over` replaces any field. */
export const sheetProject = (over: Record<string, unknown> = {}) => ({
  id: 1,
  name: '全身推拿',
  describe: '',
  price: '88.00',
  origin_price: '98.00',
  minutes: 60,
  album: [],
  ...over,
})
