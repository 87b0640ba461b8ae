import { afterAll } from 'vitest'

// Kit components measure themselves once more 100 ms after mounting; let those timers run
// while the test page still exists, so they never fire into a torn-down environment.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 150)))
