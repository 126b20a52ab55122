import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useSession } from '../core/SessionModel';
import type { ApiReplies, Comment } from '../core/wire';
import { recordOf, recordsOf } from '../util/records';
import { read } from './client';

export type CheckIn = ApiReplies['ATTENDANCE']['data'][number];
export type GradeRecord = ApiReplies['PARENT_GRADES'][number];
export type HomeworkItem = ApiReplies['HOMEWORK_LIST'][number];
export type Notice = Partial<NonNullable<ApiReplies['NOTICE_INFO']>>;
export type Cameras = ApiReplies['LIVE_LIST'];

const checkInsOf = (data: unknown): CheckIn[] | null => {
  const list = recordOf<{ data?: unknown }>(data)?.data;
  return Array.isArray(list) ? recordsOf<CheckIn>(list) : null;
};
const camerasOf = (data: Cameras | null): Cameras => ({
  class_device: data?.class_device ?? [],
  public_device: data?.public_device ?? [],
});
const commentsOf = (data: ApiReplies['LIVE_COMMENT'] | null): Comment[] => (Array.isArray(data?.data) ? data.data : []);

/**
 * The check-ins of a child on a day ('' before a child is known). What shows is the last list that
 * came for the choice of its time: a reply to an earlier choice is another query and never shows,
 * and a failed or unusable reply leaves the list shown before it.
 */
export function useAttendance(studentId: number | '', day: string): CheckIn[] {
  const token = useSession((s) => s.tokenState);
  const { data } = useQuery({
    queryKey: ['attendance', token, studentId, day],
    queryFn: () => read('ATTENDANCE', { student_id: studentId, day }),
    select: checkInsOf,
  });
  const [shown, setShown] = useState<CheckIn[]>([]);
  // Each choice is its own query, which keeps nothing of the one before; the list shown is kept here,
  // taken over while rendering as React does for state that follows an earlier render.
  if (data && data !== shown) setShown(data);
  return data ?? shown;
}

/** The exam results of one child. */
export function useGrades(classId: number, studentId: number) {
  const token = useSession((s) => s.tokenState);
  return useQuery({
    queryKey: ['grades', token, classId, studentId],
    queryFn: () => read('PARENT_GRADES', { class_id: classId, student_id: studentId, token }),
    select: recordsOf<GradeRecord>,
  });
}

/** One grade's details, asked for though not shown. */
export function useGradeDetails(id: number | string) {
  const token = useSession((s) => s.tokenState);
  return useQuery({ queryKey: ['gradeDetails', token, id], queryFn: () => read('GRADES_DETAILS', { id }) });
}

/**
 * The homework of a child's class. Each child's list asks for itself, so two children of one class
 * send one request each, as their lists always have.
 */
export function useHomework(classId: number, studentId: number) {
  const token = useSession((s) => s.tokenState);
  return useQuery({
    queryKey: ['homework', token, classId, studentId],
    queryFn: () => read('HOMEWORK_LIST', { parent_token: token, class_id: classId }),
    select: recordsOf<HomeworkItem>,
  });
}

/** A notice for the homework screen: null when the server has no such notice. */
export function useHomeworkNotice(id: number | string) {
  const token = useSession((s) => s.tokenState);
  return useQuery({
    queryKey: ['homeworkNotice', token, id],
    queryFn: () => read('NOTICE_INFO', { id }),
    select: recordOf<Notice>,
  });
}

/** The classroom and public cameras. */
export function useCameras() {
  const token = useSession((s) => s.tokenState);
  return useQuery({ queryKey: ['cameras', token], queryFn: () => read('LIVE_LIST', { token }), select: camerasOf });
}

/**
 * A camera's comments, the first page of 30 only (no further page is read), asked for once
 * `enabled`; a failed re-read keeps the list shown.
 */
export function useLiveComments(deviceId: number | string, enabled: boolean) {
  const token = useSession((s) => s.tokenState);
  return useQuery({
    queryKey: ['liveComments', token, deviceId],
    queryFn: () => read('LIVE_COMMENT', { token, device_id: deviceId, page: 1, num: 30 }),
    select: commentsOf,
    enabled,
  });
}
