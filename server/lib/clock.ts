/** The clock that sign-in, codes and tokens read; tests move it. */
export const clock = { now: (): number => Date.now() }
