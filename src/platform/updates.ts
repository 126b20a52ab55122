import * as ExpoUpdates from 'expo-updates';
import { showAlert } from './alert';
import type { ShowAlert } from './alert.types';
import type { UpdateService } from './types';
import { noteOf, updateDialog } from './updateNote';

type UpdatesModule = Pick<typeof ExpoUpdates, 'checkForUpdateAsync' | 'fetchUpdateAsync' | 'reloadAsync'>;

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
