// The start screens of the three tabs: what the signed-in world draws first.
import MessagePage from '../screens/message/MessagePage';
import MinePage from '../screens/mine/MinePage';
import WorkbenchPage from '../screens/work/WorkbenchPage';
import type { ComponentType } from 'react';

export const START_ROUTES = ['WorkbenchPage', 'MessagePage', 'MinePage'] as const;
export type StartRoute = (typeof START_ROUTES)[number];

export const startScreens: Record<StartRoute, ComponentType<any>> = { WorkbenchPage, MessagePage, MinePage };
