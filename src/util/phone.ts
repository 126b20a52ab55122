import { md5 } from 'js-md5';
import { CODE_TOKEN_SUFFIX } from '../core/AppConfig';

const MOBILE = /^(?:1[3578]\d|14[5-9]|16[2567]|19[1389])\d{8}$/;

/** A mainland mobile number: eleven digits with a carrier's prefix, nothing around them. */
export function isMobile(text: string): boolean {
  return typeof text === 'string' && MOBILE.test(text);
}

/** The token that accompanies an SMS code request: MD5 of the number and the deployment suffix. */
export function getCodeToken(mobile: string): string {
  return md5(mobile + CODE_TOKEN_SUFFIX);
}
