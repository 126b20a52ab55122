import type { UpdateService } from './types';

export const updates: UpdateService = { checkAndInstall: async () => {} };
