import type { OrientationService } from './types';

export const orientation: OrientationService = {
  current: async () => 'PORTRAIT',
  onChange: () => () => {},
  lockLandscape: async () => {},
  lockPortrait: async () => {},
};
