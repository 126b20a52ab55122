/** The Android notification channel that pushes without a channel of their own are shown in. */
export const PUSH_CHANNEL = { id: 'default', name: '学校通知' } as const;
