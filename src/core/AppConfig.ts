import {
  DEFAULT_APP_URL,
  DEFAULT_CODE_TOKEN_SUFFIX,
  DEFAULT_STATIC_URL,
  DEFAULT_WS_URL,
} from './defaults';

const orDefault = (value: string | undefined, fallback: string) =>
  value !== undefined && value !== '' ? value : fallback;

/**
 * A web build may name its server by paths ("/api") so that one build serves any origin; they are
 * made full addresses of the page's origin, so every address the app builds is absolute.
 */
export function absoluteAddress(address: string, scheme: 'http' | 'ws' = 'http'): string {
  const location = typeof window !== 'undefined' ? window.location : undefined;
  if (!address.startsWith('/') || !location?.origin) return address;
  const secure = location.protocol === 'https:';
  const origin = scheme === 'ws' ? `${secure ? 'wss' : 'ws'}://${location.host}` : location.origin;
  return origin + address;
}

// The bundler inlines each EXPO_PUBLIC_* variable when the app is built; nothing is read at run time.
export const AppConfig = {
  APP_URL: absoluteAddress(orDefault(process.env.EXPO_PUBLIC_APP_URL, DEFAULT_APP_URL)),
  WS_URL: absoluteAddress(orDefault(process.env.EXPO_PUBLIC_WS_URL, DEFAULT_WS_URL), 'ws'),
  STATIC_URL: absoluteAddress(orDefault(process.env.EXPO_PUBLIC_STATIC_URL, DEFAULT_STATIC_URL)),
  TUPIAN_YASUO: 0.6,
} as const;

export const CODE_TOKEN_SUFFIX = orDefault(
  process.env.EXPO_PUBLIC_CODE_TOKEN_SUFFIX,
  DEFAULT_CODE_TOKEN_SUFFIX,
);
