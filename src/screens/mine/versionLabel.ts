import { resetVersion } from '../../util/Utils';

/** "可更新（V…）" when the server's version is newer than the installed one, otherwise "". */
export function updateLabel(installed: string, server: string): string {
  // A version that cannot be read (NaN) is never newer.
  return resetVersion(installed) < resetVersion(server) ? `可更新（V${server}）` : '';
}
