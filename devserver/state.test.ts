// Message ids never come back: not after a reset, not after a restart of the devserver.
import { describe, expect, it } from 'vitest'
import { World } from './state'

/**
 * Each World counts ids from its own clock reading, so a second one acts as a restarted process.
 */
const newWorld = () => new World((p) => 'http://devserver.test' + p, '123456', 1)

describe('message ids', () => {
  it('go on above every earlier id across resets and restarts, within 15 digits', async () => {
    const first = newWorld()
    const a = first.store(10001, 10002, 'text', 'a', {}).id
    const b = first.store(10001, 10002, 'text', 'b', {}).id
    expect(b).toBeGreaterThan(a)
    first.reset()
    const afterReset = first.store(10001, 10002, 'text', 'c', {}).id
    expect(afterReset).toBeGreaterThan(b)
    // A new World knows nothing of the three ids given; a later millisecond starts it 100 higher,
    // past them.
    await new Promise((r) => setTimeout(r, 2))
    const restarted = newWorld().store(10001, 10002, 'text', 'd', {}).id
    expect(restarted).toBeGreaterThan(afterReset)
    // A 13-digit millisecond clock times 100 fills 15 digits, the most toId accepts as text.
    expect(String(restarted)).toMatch(/^\d{1,15}$/)
  })
})
