import { afterAll, afterEach } from 'vitest'
import { takeReplyFaults } from './checked-replies'

// Kit components measure themselves again on a timer after mounting. Such a timer must not fire
// once the test page is gone: note the real timers a test file starts, and clear what is left.
const pending = new Set<ReturnType<typeof setTimeout>>()
const realSetTimeout = globalThis.setTimeout
const realClearTimeout = globalThis.clearTimeout
globalThis.setTimeout = ((fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const id = realSetTimeout(() => {
    pending.delete(id)
    fn(...args)
  }, ms)
  pending.add(id)
  return id
}) as typeof setTimeout
globalThis.clearTimeout = ((id: ReturnType<typeof setTimeout>) => {
  pending.delete(id)
  realClearTimeout(id)
}) as typeof clearTimeout

afterAll(async () => {
  await new Promise((resolve) => realSetTimeout(resolve, 150))
  for (const id of pending) realClearTimeout(id)
  pending.clear()
})

// a mocked reply that the contract would not allow fails the test that made it
afterEach(() => {
  const faults = takeReplyFaults()
  if (faults.length) throw new Error(`mocked replies off the contract:\n${faults.join('\n')}`)
})
