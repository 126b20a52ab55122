import * as ExpoUpdates from 'expo-updates';
import { showAlert } from './alert';
import type { AlertButton, ShowAlert } from './alert.types';
import type { UpdateService } from './types';

type UpdatesModule = Pick<typeof ExpoUpdates, 'checkForUpdateAsync' | 'fetchUpdateAsync' | 'reloadAsync'>;

/** What our update server writes into an update's metadata. */
export type UpdateNote = { mandatory: boolean; description: string };

export function noteOf(manifest: unknown): UpdateNote {
  const metadata = (manifest as { metadata?: Record<string, unknown> } | undefined)?.metadata ?? {};
  const description = metadata.description;
  return {
    mandatory: metadata.mandatory === true || metadata.mandatory === 'true',
    description: typeof description === 'string' ? description : '',
  };
}

/** The update dialog: title, message and ordered buttons; `install` runs on the installing button. */
export function updateDialog(note: UpdateNote, install: () => void): { title: string; message: string; buttons: AlertButton[] } {
  const lead = note.mandatory ? '' : '有新版本了，是否更新？';
  return {
    title: '更新提示',
    message: `${lead}更新内容：${note.description}`,
    buttons: note.mandatory
      ? [{ text: '立即更新', onPress: install }]
      : [
          { text: '稍后', style: 'cancel' },
          { text: '后台更新', onPress: install },
        ],
  };
}

/** Over-the-air script updates: ask, then download, install and restart at once. Failures show nothing. */
export function createExpoUpdates(options: { enabled: boolean; updates: UpdatesModule; ask: ShowAlert }): UpdateService {
  const { enabled, updates, ask } = options;
  const install = async () => {
    try {
      const fetched = await updates.fetchUpdateAsync();
      if (fetched.isNew) await updates.reloadAsync();
    } catch {
      // the running version carries on
    }
  };
  return {
    checkAndInstall: async () => {
      if (!enabled) return;
      try {
        const check = await updates.checkForUpdateAsync();
        if (!check.isAvailable) return;
        const dialog = updateDialog(noteOf(check.manifest), () => void install());
        ask(dialog.title, dialog.message, dialog.buttons);
      } catch {
        // no update server reachable: nothing to offer
      }
    },
  };
}

// A development build runs its scripts from the bundler, so there is nothing to update.
export const updates = createExpoUpdates({ enabled: !__DEV__ && ExpoUpdates.isEnabled, updates: ExpoUpdates, ask: showAlert });
