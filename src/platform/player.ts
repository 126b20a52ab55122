import type { PlayerService } from './types';

export const player: PlayerService = { play: async () => {}, stop: async () => {} };
