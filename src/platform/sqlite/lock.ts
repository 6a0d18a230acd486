/** The Web Lock the database worker holds: one owner of the OPFS pool per origin. */
export const LOCK_NAME = 'nuanyou-sqlite-owner'
