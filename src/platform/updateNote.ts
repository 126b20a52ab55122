import type { AlertButton } from './alert.types';

/** What our update server writes into an update's metadata. */
export type UpdateNote = { mandatory: boolean; description: string };

/** The note of an update manifest; metadata values are texts in the update protocol. */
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
