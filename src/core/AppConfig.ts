import {
  DEFAULT_APP_URL,
  DEFAULT_CODE_TOKEN_SUFFIX,
  DEFAULT_STATIC_URL,
  DEFAULT_WS_URL,
} from './defaults';

const orDefault = (value: string | undefined, fallback: string) =>
  value !== undefined && value !== '' ? value : fallback;

// The bundler inlines each EXPO_PUBLIC_* variable when the app is built; nothing is read at run time.
export const AppConfig = {
  APP_URL: orDefault(process.env.EXPO_PUBLIC_APP_URL, DEFAULT_APP_URL),
  WS_URL: orDefault(process.env.EXPO_PUBLIC_WS_URL, DEFAULT_WS_URL),
  STATIC_URL: orDefault(process.env.EXPO_PUBLIC_STATIC_URL, DEFAULT_STATIC_URL),
  TUPIAN_YASUO: 0.6,
} as const;

export const CODE_TOKEN_SUFFIX = orDefault(
  process.env.EXPO_PUBLIC_CODE_TOKEN_SUFFIX,
  DEFAULT_CODE_TOKEN_SUFFIX,
);
