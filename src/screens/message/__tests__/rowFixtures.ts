// Messages and what the rows share, for the tests of the device's row and the browser's.
import type { ViewMessage } from '../chatHistory';
import type { RowShared } from '../rowParts';

/** A local time on a day of May 2026. */
export const at = (day: number, hours: number, minutes: number) => new Date(2026, 4, day, hours, minutes).getTime();

/** A teacher's text message at 09:05 on 12 May. */
export const msg = (id: number, extra: Partial<ViewMessage> = {}): ViewMessage => ({
  _id: String(id),
  text: `消息${id}`,
  createdAt: at(12, 9, 5),
  user: { _id: '50', name: '王老师', avatar: 'http://x/a.png' },
  kind: 'text',
  record: { id } as ViewMessage['record'],
  ...extra,
});

export const shared = (extra: Partial<RowShared> = {}): RowShared => ({ onPress: jest.fn(), ...extra });
