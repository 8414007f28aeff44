// Lists as they come from the server or the store: anything that isn't a record is dropped.

export function isRecord<T>(value: unknown): value is T {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The records of a list payload; a missing or null list, or junk entries in it, count as none. */
export function recordsOf<T>(list: unknown): T[] {
  return Array.isArray(list) ? list.filter((entry): entry is T => isRecord<T>(entry)) : [];
}
