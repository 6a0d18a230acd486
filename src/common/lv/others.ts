// Managers that the set creates but that carry no operations yet.
export class NumberManager {}
export class ValidateManager {}
export class FuncManager {}

export class RequestManager {
  /** What the set keeps under `request`: no request helpers yet, so an empty record. */
  request(): Readonly<Record<string, never>> {
    return Object.freeze({})
  }
}
