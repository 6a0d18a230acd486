// New lists handed back by the managers are JSON round trips: dates become texts and
// functions and missing values drop out, as callers of these helpers expect.
export function jsonCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}
