import type { UpdateService } from './types';

// A web page loads the newest scripts with every visit.
export const updates = { checkAndInstall: async () => {} } satisfies UpdateService;
