// A cell family: one cell per key, made on first use. Entries live as long as the family
// unless `remove` is called (the families here are small and keyed by ids).

export type Family<K, A> = ((key: K) => A) & {
  remove(key: K): void;
  keys(): K[];
};

export function family<K, A>(
  create: (key: K) => A,
  keyOf: (key: K) => string = String,
): Family<K, A> {
  const cells = new Map<string, { key: K; cell: A }>();
  const get = (key: K): A => {
    const id = keyOf(key);
    const hit = cells.get(id);
    if (hit) return hit.cell;
    const cell = create(key);
    cells.set(id, { key, cell });
    return cell;
  };
  return Object.assign(get, {
    remove: (key: K) => void cells.delete(keyOf(key)),
    keys: () => [...cells.values()].map((e) => e.key),
  });
}
