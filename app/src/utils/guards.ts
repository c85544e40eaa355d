/** A plain record (not null, not a list): what the service's payloads must be before fields are read. */
export const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
