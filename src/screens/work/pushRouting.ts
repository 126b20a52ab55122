import type { InvitationParams, PushEvent } from '../../platform';

export type WorkbenchTarget =
  | { name: 'NoticeInfoPage'; params: { id: number | string } }
  | { name: 'GroupChatDetailPage'; params: { group_id: number | string } }
  | { name: 'InviteChildPage'; params: { class_id: string } };

/** Where a push event leads, from `extras.module` alone; undefined for anything unknown. */
export function routeOfPush(event: PushEvent | undefined): WorkbenchTarget | undefined {
  const extras = event?.extras;
  if (!extras || typeof extras !== 'object') return undefined;
  // A whole number, possibly in text form: its leading digits count.
  const module = parseInt(String(extras.module), 10);
  // The id is passed on as it came, but only when it can be an id: a whole number, as such or as text.
  const id = extras.id;
  if (!isRecordId(id)) return undefined;
  if (module === 3) return { name: 'NoticeInfoPage', params: { id } };
  if (module === 11) return { name: 'GroupChatDetailPage', params: { group_id: id } };
  return undefined;
}

const DIGITS = /^\d+$/;
// The server's ids are positive 32-bit numbers.
const MAX_ID = 2147483647;

function isRecordId(value: unknown): value is number | string {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value) : '';
  return DIGITS.test(text) && Number(text) >= 1 && Number(text) <= MAX_ID;
}

/**
 * Where an invitation link leads. A link is outside input: only a class id made of digits is
 * taken from it, and it can do nothing but open the class roster.
 */
export function routeOfInvitation(params: InvitationParams | null | undefined): WorkbenchTarget | undefined {
  if (!params || typeof params !== 'object' || params.type !== 'teacher_invite') return undefined;
  const raw: unknown = params.class_id;
  const classId = typeof raw === 'number' || typeof raw === 'string' ? String(raw) : '';
  // No class has id 0 or one beyond the server's 32-bit ids.
  if (!DIGITS.test(classId) || Number(classId) < 1 || Number(classId) > MAX_ID) return undefined;
  return { name: 'InviteChildPage', params: { class_id: classId } };
}
