/** The records of a list reply: a list of objects, whatever else the server sent (nothing, a record, nulls). */
export function recordsOf<T extends object>(data: unknown): T[] {
  if (!Array.isArray(data)) return [];
  return data.filter((item): item is T => typeof item === 'object' && item !== null && !Array.isArray(item));
}

/** A record reply as an object, or null when the server sent anything else. */
export function recordOf<T extends object>(data: unknown): T | null {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as T) : null;
}
