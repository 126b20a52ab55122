// The screens of the signed-in world.
import type { ComponentType } from 'react';
import { moreScreens } from './moreScreens';
import type { MainRouteName } from './routes';
import { startScreens } from './startScreens';

export const mainScreens: Record<MainRouteName, ComponentType<any>> = { ...startScreens, ...moreScreens };
