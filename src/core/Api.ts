import { AppConfig } from './AppConfig';
import { ApiPaths, type ApiKey } from './apiPaths';

export type { ApiKey };

export const Api = Object.fromEntries(
  Object.entries(ApiPaths).map(([key, path]) => [key, AppConfig.APP_URL + path]),
) as { readonly [K in ApiKey]: string };
