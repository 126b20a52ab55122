import type { RecorderService } from './types';

export const recorder: RecorderService = {
  requestPermission: async () => false,
  start: async () => {},
  pause: async () => {},
  resume: async () => {},
  stop: async () => undefined,
};
