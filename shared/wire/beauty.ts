// The wire records of the beauty values: the server keeps each user's set whole, as posted.

/** A user's beauty values: a flat set of numbers and short texts, by the kit's names. */
export type BeautyValues = Record<string, number | string>

/** POST "/user-txBeauty": the whole set to keep. */
export interface BeautySaveRequest { txBeauty: BeautyValues }
