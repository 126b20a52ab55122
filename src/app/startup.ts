import { post } from '../core/HttpClient';
import { TOKEN_KEY, useSession } from '../core/SessionModel';
import { StorageUtil } from '../core/StorageUtil';
import { platform } from '../platform';
import { showAlert } from '../platform/alert';
import type { AlertButton } from '../platform/alert.types';
import { versionNumber } from '../util/version';

/** Puts a stored token back into the session without writing it again. */
async function restoreToken(): Promise<void> {
  const stored = await StorageUtil.get(TOKEN_KEY);
  if (typeof stored === 'string' && stored !== '') useSession.getState().set_TokenState(stored, true);
}

/** Announces a newer store version; otherwise looks for a script update. */
async function checkVersion(): Promise<void> {
  const { device, updates } = platform();
  const installed = device.versionName();
  const reply = await post('VERSION', { phone_type: device.os === 'ios' ? 2 : 1, identity: 2 });
  if (!reply || reply.code !== 200) return;
  const { version, force, url, content } = reply.data ?? ({} as Partial<typeof reply.data>);
  if (versionNumber(version ?? '') > versionNumber(installed)) {
    const update: AlertButton = { text: '立即更新', onPress: () => void device.openUrl(url ?? '') };
    const buttons: AlertButton[] = force ? [update] : [{ text: '取消', style: 'cancel' }, update];
    showAlert('版本更新', content ?? '', buttons);
    return;
  }
  void updates.checkAndInstall().catch(() => {});
}

/** The start-up steps: both start at once and finish in either order. */
export function runStartup(): void {
  void restoreToken();
  void checkVersion();
}
