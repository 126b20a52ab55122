import { AppConfig } from '../core/AppConfig';

/** The address of a stored media path: full addresses pass unchanged. */
export function resolveMediaUrl(path: string): string {
  if (typeof path === 'string' && path.startsWith('http')) return path;
  return AppConfig.STATIC_URL + (path ?? '');
}
