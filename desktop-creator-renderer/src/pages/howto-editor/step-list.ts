// The guide's list of steps as the editor changes it: a step removed, and put back in its place.
// Lists are never changed in place; the steps themselves are the same records throughout. A list
// changes only by removals, steps put back, and steps added at its end.

/** A step taken out of a list, with what it takes to put it back where it was. */
export interface RemovedStep<T> {
  readonly step: T;
  /** The list as it was just before the removal, the step in it. */
  readonly before: readonly T[];
}

/** The list without the step at the position, and the record that puts it back; nothing when there is none. */
export function removeStepAt<T>(list: readonly T[], position: number): { list: T[]; removed: RemovedStep<T> } | undefined {
  if (!Number.isInteger(position) || position < 0 || position >= list.length) return undefined;
  return { list: list.filter((_, i) => i !== position), removed: { step: list[position]!, before: list.slice() } };
}

/**
 * The list with the removed step back in its place, and the step's position there. `history`
 * holds the list's other removals, undone or not: with them, removals undone in any order give
 * back the order the steps had. A step never in a list beside this one was added after its
 * removal and stays after it. A list that already holds the step stays as it is.
 */
export function putStepBack<T>(list: readonly T[], removed: RemovedStep<T>, history: readonly RemovedStep<T>[] = []): { list: T[]; position: number } {
  const held = list.indexOf(removed.step);
  if (held >= 0) return { list: list.slice(), position: held };
  const step = removed.step;
  const comesBefore = (other: T): boolean => {
    const known = [removed, ...history].find((r) => r.before.includes(step) && r.before.includes(other));
    return known ? known.before.indexOf(step) < known.before.indexOf(other) : true;
  };
  const found = list.findIndex(comesBefore);
  const position = found < 0 ? list.length : found;
  return { list: [...list.slice(0, position), step, ...list.slice(position)], position };
}
