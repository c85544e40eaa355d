/** A plain record (not null, not a list): what the service's payloads must be before fields are read. */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

/** The records of a payload that should be a list of records; anything else gives an empty list. */
export const recordList = <T extends object = Record<string, unknown>>(v: unknown): T[] =>
  Array.isArray(v) ? (v.filter(isRecord) as unknown as T[]) : []
