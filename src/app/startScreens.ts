// The start screens of the three tabs: what the signed-in world draws first. The workbench opens
// first; the other two are evaluated when their tab is first drawn.
import WorkbenchPage from '../screens/work/WorkbenchPage';
import type { ComponentType } from 'react';
import { requiredOnRender } from './requiredOnRender';

export const START_ROUTES = ['WorkbenchPage', 'MessagePage', 'MinePage'] as const;
export type StartRoute = (typeof START_ROUTES)[number];

export const startScreens: Record<StartRoute, ComponentType<any>> = {
  WorkbenchPage,
  MessagePage: requiredOnRender(() => require('../screens/message/MessagePage').default),
  MinePage: requiredOnRender(() => require('../screens/mine/MinePage').default),
};
