/**
 * The entry of a list at an index the code has proven (a modulo of the list's length, a loop's
 * bound, a constant table): a missing one is a fault of the code, said where it happens rather
 * than read on as undefined.
 */
export function entry<T>(list: ArrayLike<T>, index: number): T {
  const v = list[index]
  if (v === undefined) throw new RangeError(`no entry ${index} in a list of ${list.length}`)
  return v
}
