/**
 * What the app's build takes for the schema library. The app reads only each endpoint's path and
 * method from the contract; the schemas themselves are for the platform's validator and for the
 * types. Building them in the browser would put the whole library in the first screen's bytes, so
 * the build swaps in this stand-in (vite.config.ts): every builder answers one empty schema.
 * `schema-stub.test.ts` checks that the contract gives the same paths and methods with it.
 */
const EMPTY = Object.freeze({ properties: Object.freeze({}) })

export const Type: Record<string, (...args: unknown[]) => typeof EMPTY> = new Proxy(
  {},
  { get: () => () => EMPTY },
)
