/** A record as the server keeps it; routes read the fields they need. */
export type Fields = Record<string, unknown>
