import type { FileService } from './types';

// The browser has no documents folder: recorded clips stay in memory under their path.
const clips = new Map<string, Blob>();

/** Keeps a recorded clip under its path for the upload. */
export function keepClip(path: string, blob: Blob) {
  clips.set(path, blob);
}

const folders = new Set<string>();

export const files = {
  documentDirectory: () => '',
  exists: async (path: string) => folders.has(path),
  ensureDirectory: async (path: string) => void folders.add(path),
  blobOf: (path: string) => clips.get(path),
} satisfies FileService;
