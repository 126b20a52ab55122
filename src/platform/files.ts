import { Directory, Paths } from 'expo-file-system';
import type { FileService } from './types';

const SCHEME = 'file://';

/** A plain path from a file address: "file:///data/x/" → "/data/x". */
export function plainPath(uri: string): string {
  const path = uri.startsWith(SCHEME) ? uri.slice(SCHEME.length) : uri;
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

const directory = (path: string) => new Directory(SCHEME + path);

export const files = {
  documentDirectory: () => plainPath(Paths.document.uri),
  exists: async (path: string) => directory(path).exists,
  ensureDirectory: async (path: string) => directory(path).create({ intermediates: true, idempotent: true }),
  // React Native reads an upload from its address.
  blobOf: () => undefined,
} satisfies FileService;
