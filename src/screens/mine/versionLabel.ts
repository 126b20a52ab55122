import { versionNumber } from '../../util/version';

/** "可更新（V…）" when the server's version is newer than the installed one, otherwise "". */
export function updateLabel(installed: string, server: string): string {
  // A version that cannot be read (NaN) is never newer.
  return versionNumber(installed) < versionNumber(server) ? `可更新（V${server}）` : '';
}
