/** Item `index` of a list that the test expects to be there; a missing one fails the test by name. */
export function nth<T>(items: readonly T[], index: number): T {
  const item = items[index];
  if (item === undefined) throw new Error(`expected an item at ${index}, the list has ${items.length}`);
  return item;
}
