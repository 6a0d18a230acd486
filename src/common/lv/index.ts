// The utility managers, installed app-wide as $lv. Made once at start-up.
import { ArrayManager } from './array'
import { ColorManager } from './color'
import { DateManager } from './date'
import { EncryptManager } from './encrypt'
import { ObjectManager } from './object'
import { FuncManager, NumberManager, RequestManager, ValidateManager } from './others'
import { StringManager } from './string'
import { TimerManager } from './timer'

export { ArrayManager, ColorManager, DateManager, EncryptManager, ObjectManager, StringManager, TimerManager }
export { FuncManager, NumberManager, RequestManager, ValidateManager }
export type { TimerTask, TickCallback } from './timer'
export type { ParsedUrl } from './string'

/**
 * Each call builds a separate set with its own timer manager. `request` differs from the rest: it
 * holds what request() returns, not the manager.
 */
export function createLv() {
  return {
    array: new ArrayManager(),
    encrypt: new EncryptManager(),
    number: new NumberManager(),
    object: new ObjectManager(),
    request: new RequestManager().request(),
    string: new StringManager(),
    validate: new ValidateManager(),
    timer: new TimerManager(1000),
    date: new DateManager(),
    color: new ColorManager(),
    func: new FuncManager(),
  }
}

/**
 * Derived from the factory, so a manager added there appears in the type without a second edit.
 */
export type Lv = ReturnType<typeof createLv>

/**
 * Built when this module is first imported; importers of `lv` share this one set, its timer
 * included.
 */
export const lv: Lv = createLv()
