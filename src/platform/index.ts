import { device } from './device';
import { files } from './files';
import { invitations } from './invitations';
import { orientation } from './orientation';
import { picker } from './picker';
import { player } from './player';
import { push } from './push';
import { recorder } from './recorder';
import type { Platform } from './types';
import { updates } from './updates';

export type * from './types';

let current: Platform = { push, invitations, updates, device, picker, orientation, recorder, player, files };

/** The device services in use. */
export const platform = (): Platform => current;

/** Replaces some services (tests hand in fakes); answers the previous set. */
export function setPlatform(services: Partial<Platform>): Platform {
  const previous = current;
  current = { ...current, ...services };
  return previous;
}
