// Server reads of the "我的" tab's screens.
import { useIsFocused } from '@react-navigation/native';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import { getClassList } from '../core/HttpClient';
import { useSession } from '../core/SessionModel';
import type { ApiReplies, ApiRequests } from '../core/wire';
import { recordOf, recordsOf } from '../util/records';
import { resolveMediaUrl } from '../util/media';
import { useChildren } from './children';
import { read, RefusedReply } from './client';

export type WaitingBinding = ApiReplies['STUDENT_RELATION'][number];
export type Pupil = ApiReplies['CLASS_STUDENT'][number];
export type Grade = ApiReplies['ALL_CLASS_LIST'][number];
export type HelpEntry = ApiReplies['ONLINE_HELP'][number];
type Profile = ApiReplies['PROFILE'];
type Version = ApiReplies['VERSION'];

/** Calls `action` at every change of the screen's focus after its first render, losing it as well as regaining it. */
export function useOnFocusChange(action: () => void) {
  const focused = useIsFocused();
  const last = useRef(focused);
  useEffect(() => {
    if (last.current === focused) return;
    last.current = focused;
    action();
  }, [focused, action]);
}

/** Bindings a school proposed that wait for the parent's confirmation. */
export function useWaitingBindings() {
  const token = useSession((s) => s.tokenState);
  return useQuery({
    queryKey: ['mine', 'waitingBindings', token],
    queryFn: () => read('STUDENT_RELATION', { token }),
    select: recordsOf<WaitingBinding>,
  });
}

/**
 * The bound children and the waiting bindings, read when the screen is created and again at every
 * change of its focus; `reload` reads both again. A failed read keeps the lists shown before it.
 */
export function useMyChildLists() {
  const { data: children = [], refetch: refetchChildren } = useChildren();
  const { data: waiting = [], refetch: refetchWaiting } = useWaitingBindings();
  const reload = useCallback(() => {
    void refetchChildren();
    void refetchWaiting();
  }, [refetchChildren, refetchWaiting]);
  useOnFocusChange(reload);
  return { children, waiting, reload };
}

/**
 * The parent's profile, read once per opening. A profile that comes also refreshes the session's
 * user info, which the "我的" card shows.
 */
export function useProfile() {
  const token = useSession((s) => s.tokenState);
  return useQuery({
    queryKey: ['mine', 'profile', token],
    queryFn: async () => {
      const profile = recordOf<Profile>(await read('PROFILE', { token }));
      if (profile) {
        useSession.getState().set_UserInfoState({
          id: profile.id,
          avatar: resolveMediaUrl(profile.avatar ?? ''),
          nickName: profile.username,
        });
      }
      return profile;
    },
  });
}

/** The pupils of one class, for an invitation to it. */
export function useClassRoster(classId: ApiRequests['CLASS_STUDENT']['class_id']) {
  const token = useSession((s) => s.tokenState);
  return useQuery({
    queryKey: ['mine', 'classRoster', token, classId],
    queryFn: () => read('CLASS_STUDENT', { token, class_id: classId }),
    select: recordsOf<Pupil>,
  });
}

/** The school's grades with their classes (the one GET endpoint). */
export function useClassTree() {
  return useQuery({
    queryKey: ['mine', 'classTree'],
    queryFn: async () => {
      const reply = await getClassList();
      if (reply && reply.code === 200) return reply.data ?? null;
      throw new RefusedReply('ALL_CLASS_LIST');
    },
    select: recordsOf<Grade>,
  });
}

/**
 * A search of a class's pupils by name, asked at each press of the search button rather than kept as a
 * query of the fields: every reply that succeeds is handed to `onResults`, and what a screen shows of it
 * stays until the next one.
 */
export function useStudentSearch(onResults: (pupils: Pupil[]) => void) {
  return useMutation({
    mutationFn: async (search: ApiRequests['STUDENT_SEARCH']) => recordsOf<Pupil>(await read('STUDENT_SEARCH', search)),
    onSuccess: onResults,
  });
}

/** The newest version of the app for this kind of phone. */
export function useLatestVersion(phoneType: ApiRequests['VERSION']['phone_type']) {
  return useQuery({
    queryKey: ['mine', 'version', phoneType],
    queryFn: () => read('VERSION', { identity: 2, phone_type: phoneType }),
    select: recordOf<Version>,
  });
}

// A reply without data is told apart from an empty list: only the former shows the placeholder.
const helpOf = (data: unknown): HelpEntry[] | null => (data === null ? null : recordsOf<HelpEntry>(data));

/** The help entries; null when the reply carried no data at all. */
export function useOnlineHelp() {
  return useQuery({
    queryKey: ['mine', 'onlineHelp'],
    queryFn: () => read('ONLINE_HELP', { identity: 2 }),
    select: helpOf,
  });
}
