import type { NavigatorScreenParams, ParamListBase } from '@react-navigation/native';

export type ChildRoute<T extends ParamListBase> = NavigatorScreenParams<T> | undefined;
