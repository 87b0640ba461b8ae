/** The clock that sign-in, codes and tokens read; tests move it. */
export const clock = { now: (): number => Date.now() }

/** The local date and time as the platform stores and shows it: 2024-05-01 08:30:00. */
export function now(): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
