import dayjs from 'dayjs';
import { md5 } from 'js-md5';
import { Dimensions, Platform, StatusBar } from 'react-native';
import { AppConfig, CODE_TOKEN_SUFFIX } from '../core/AppConfig';

// Window metrics are measured once at start and kept, also after a rotation.
const window = Dimensions.get('window');
export const width = window.width;
export const height = window.height;
export const unitWidth = width / 1080;

const FORMATS: Record<string, string> = {
  '1': 'YYYY-MM-DD',
  '2': 'HH:mm',
  '3': 'YYYY年MM月DD日',
  '4': 'YYYY/MM/DD HH:mm',
  '5': 'MM月DD日 HH:mm',
};

/** Formats server seconds in the device's local time; an absent time or unknown format gives "". */
export function dataTimes(time?: number | string | null, format: number | string = 1): string {
  if (time === undefined || time === null || time === '' || time === 0 || time === '0') return '';
  const pattern = FORMATS[String(format)];
  const seconds = Number(time);
  if (!pattern || !Number.isFinite(seconds)) return '';
  return dayjs(seconds * 1000).format(pattern);
}

const MOBILE = /^(?:1[3578]\d|14[5-9]|16[2567]|19[1389])\d{8}$/;

export function isMobile(text: string): boolean {
  return typeof text === 'string' && MOBILE.test(text);
}

/** The token that accompanies an SMS code request: MD5 of the number and the deployment suffix. */
export function getCodeToken(mobile: string): string {
  return md5(mobile + CODE_TOKEN_SUFFIX);
}

const leadingInt = (part: string | undefined): number => {
  if (part === undefined) return NaN;
  const match = /^\s*[+-]?\d+/.exec(part);
  return match ? parseInt(match[0], 10) : NaN;
};

/** A comparable number for a dotted version; NaN when a part it needs has no digits. */
export function resetVersion(version: string): number {
  const parts = String(version ?? '').split('.');
  const [a, b, c] = parts.map(leadingInt);
  if (parts.length === 3) return 10000 * a + 100 * b + c;
  return 10000 * a + 100 * b;
}

/** The notched iPhones (X family): a tall iPhone screen. */
export function isIphoneX(): boolean {
  if (Platform.OS !== 'ios' || Platform.isPad || Platform.isTV) return false;
  const { width: w, height: h } = Dimensions.get('screen');
  return Math.max(w, h) >= 812;
}

export function getStatusBarHeight(): number {
  if (Platform.OS !== 'ios') return 0;
  return isIphoneX() ? 44 : 20;
}

/** The real status-bar height that the platform reports (Android's, not the 0 above). */
export function getNativeStatusBarHeight(): number {
  if (Platform.OS === 'ios') return getStatusBarHeight();
  return StatusBar.currentHeight ?? 0;
}

export function getBottomMargin(): number {
  return isIphoneX() ? 10 : 0;
}

// Responsive font: the size grows with the screen height, taken against a 680-unit-high design.
const screenHeight = Math.max(Dimensions.get('screen').height, Dimensions.get('screen').width);
function responsiveFont(size: number): number {
  const scale = (Platform.OS === 'web' ? height : screenHeight) / 680;
  return Math.round(size * scale * 100) / 100;
}

export function setSpText(size: number, _ignored?: unknown): number {
  return responsiveFont(size + 2);
}

/** The address of a stored media path: full addresses pass unchanged. */
export function resolveMediaUrl(path: string): string {
  if (typeof path === 'string' && path.startsWith('http')) return path;
  return AppConfig.STATIC_URL + (path ?? '');
}
