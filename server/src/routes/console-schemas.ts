/** Shapes shared by the console's route files. */
export const ID_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2_147_483_647 } },
} as const

export const PAGE_QUERY_PROPERTIES = {
  page: { type: 'integer', minimum: 1, default: 1 },
  size: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
} as const

/** HTML and long texts: an editor's page is large, but not a megabyte. */
export const LONG_TEXT = { type: 'string', maxLength: 200_000 } as const

export interface IdParams { id: number }
