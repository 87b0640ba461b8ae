import type { FastifyRequest } from 'fastify'
import fs from 'node:fs'

export const HOLD_HEADER = 'x-test-hold'
export type HoldPoint = 'in-transaction' | 'after-commit'

/**
 * Crash tests only (`PLATFORM_E2E=1`): a request carrying `x-test-hold: <point>` stops the whole
 * process at that point of its money transaction, after printing `HELD <point>` on a line of its
 * own, so that the test can kill it there. It goes on after 30 s.
 */
export function holdForTest(req: FastifyRequest, point: HoldPoint): void {
  if (process.env.PLATFORM_E2E !== '1' || req.headers[HOLD_HEADER] !== point) return
  fs.writeSync(1, `HELD ${point}\n`)
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 30_000)
}
