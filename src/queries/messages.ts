import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { useSession } from '../core/SessionModel';
import type { ApiReplies, ApiRequests } from '../core/wire';
import { recordOf, recordsOf } from '../util/records';
import { read } from './client';

type Group = ApiReplies['GROUP_LIST'][number];
type Notice = ApiReplies['NOTICE_LIST'][number];
type SystemNotice = ApiReplies['SYSTEM_NOTICE'][number];
type GroupInfo = ApiReplies['GROUP_INFO'];
type Member = NonNullable<ApiReplies['GROUP_MEMBER']>[number];
type GroupId = ApiRequests['GROUP_MEMBER']['group_id'];

/** The parent's group conversations, each with its last message. */
export function useGroups() {
  const token = useSession((s) => s.tokenState);
  return useQuery({
    queryKey: ['groups', token],
    queryFn: () => read('GROUP_LIST', { token }),
    select: recordsOf<Group>,
  });
}

export function useNotices() {
  const token = useSession((s) => s.tokenState);
  return useQuery({
    queryKey: ['notices', token],
    // This endpoint takes the token as `parent_token`.
    queryFn: () => read('NOTICE_LIST', { parent_token: token }),
    select: recordsOf<Notice>,
  });
}

export function useSystemNotices() {
  const token = useSession((s) => s.tokenState);
  return useQuery({
    queryKey: ['systemNotices', token],
    queryFn: () => read('SYSTEM_NOTICE', { token }),
    select: recordsOf<SystemNotice>,
  });
}

/** One notice; null when the server has none to show. */
export function useNotice(id: ApiRequests['NOTICE_INFO']['id']) {
  return useQuery({ queryKey: ['notice', id], queryFn: () => read('NOTICE_INFO', { id }) });
}

/** A group with its first members; null when the reply holds no group. */
export function useGroupInfo(groupId: GroupId) {
  const token = useSession((s) => s.tokenState);
  return useQuery({
    queryKey: ['groupInfo', token, groupId],
    queryFn: () => read('GROUP_INFO', { token, group_id: groupId, has_member: 1 }),
    select: recordOf<GroupInfo>,
  });
}

const membersOf = (data: unknown) => (Array.isArray(data) ? recordsOf<Member>(data) : null);

/** Every member of a group; null when the reply holds no list. */
export function useGroupMembers(groupId: GroupId) {
  const token = useSession((s) => s.tokenState);
  return useQuery({
    queryKey: ['groupMembers', token, groupId],
    queryFn: () => read('GROUP_MEMBER', { token, group_id: groupId }),
    select: membersOf,
  });
}

/** 1 mutes the whole group, 2 lifts that; 3 mutes one member, 4 lets them speak again. */
export type BanType = ApiRequests['GROUP_BANNED']['type'];

type MutingOptions = {
  groupId: GroupId;
  classId: ApiRequests['GROUP_BANNED']['class_id'];
  /** Whether the whole group was muted when the screen opened. */
  allMuted: boolean;
};

/**
 * The members of a group with whether each may speak, whether the whole group is muted, and the
 * change of either. The list is loaded on opening, after every confirmed change of a member, and
 * whenever the whole group's flag changes; lifting that flag reloads it once more.
 */
export function useMuting({ groupId, classId, allMuted: startsAllMuted }: MutingOptions) {
  const token = useSession((s) => s.tokenState);
  const queryClient = useQueryClient();
  const [allMuted, setAllMuted] = useState(startsAllMuted);
  // The flag as last confirmed, for replies that arrive before the screen has rendered the one before.
  const confirmedAllMuted = useRef(startsAllMuted);
  const queryKey = ['memberMuting', token, groupId];
  const members = useQuery({
    queryKey,
    queryFn: () => read('GROUP_MEMBER', { token, group_id: groupId, type: 1 }),
    select: recordsOf<Member>,
  });

  // Only the newest list counts: a load under way is dropped before the next starts, even one that
  // has not answered yet. A screen that has closed loads nothing.
  const reload = () => {
    void queryClient.cancelQueries({ queryKey, exact: true });
    void queryClient.refetchQueries({ queryKey, exact: true, type: 'active' });
  };

  const change = useMutation({
    mutationFn: ({ type, id }: { type: BanType; id: Member['id'] | '' }) =>
      read('GROUP_BANNED', { token, class_id: classId, id, type }),
    onSuccess: (_data, { type }) => {
      if (type === 3 || type === 4) {
        reload();
        return;
      }
      if (type === 2) reload();
      const on = type === 1;
      if (confirmedAllMuted.current === on) return;
      confirmedAllMuted.current = on;
      setAllMuted(on);
      reload();
    },
  });

  return {
    members: members.data ?? [],
    allMuted,
    change: (type: BanType, id: Member['id'] | '') => change.mutate({ type, id }),
  };
}
