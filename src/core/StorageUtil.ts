import { keyValueStore } from '../platform/keyValueStore';
import type { KeyValueStore } from '../platform/keyValueStore.types';
import { showToast } from './toast';

let store: KeyValueStore = keyValueStore;

/** Replaces the store behind StorageUtil (tests hand in a fake). */
export function setKeyValueStore(next: KeyValueStore): void {
  store = next;
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return JSON.stringify({ name: error.name, message: error.message });
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

async function get(key: string): Promise<unknown> {
  try {
    const text = await store.getItem(key);
    if (text === null || text === undefined) return undefined;
    return JSON.parse(text);
  } catch (error) {
    showToast(describeError(error), 'danger');
    return undefined;
  }
}

async function save(key: string, value: unknown): Promise<void> {
  try {
    await store.setItem(key, JSON.stringify(value));
  } catch (error) {
    showToast(describeError(error), 'danger');
  }
}

async function remove(key: string): Promise<void> {
  try {
    await store.removeItem(key);
  } catch {
    // a failed removal leaves nothing the user can act on
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Replaces a stored text, or merges a record over the stored one (new members win). Write failures reach the caller. */
async function update(key: string, value: unknown): Promise<void> {
  const stored = await get(key);
  const next =
    typeof value === 'string' ? value : { ...(isRecord(stored) ? stored : {}), ...(value as object) };
  await store.setItem(key, JSON.stringify(next));
}

/** Removes `count` elements at `index` from the list itself and returns that list. */
function arrDelete<T>(list: T[], index: number, count = 1): T[] {
  list.splice(index, count);
  return list;
}

export const StorageUtil = { get, save, delete: remove, update, arrDelete };
