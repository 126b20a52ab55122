import type { FileService } from './types';

export const files: FileService = { documentDirectory: () => '', ensureDirectory: async () => {} };
