import { useQuery } from '@tanstack/react-query';
import { useSession } from '../core/SessionModel';
import type { ApiReplies } from '../core/wire';
import { read } from './client';

type Classes = ApiReplies['TEACHER_CLASS_LIST'];

/** The list of a reply; a reply without one shows no classes. */
const classesOf = (data: Classes | null): Classes['list'] => (Array.isArray(data?.list) ? data.list : []);

/** The classes the signed-in teacher teaches, read at each opening of the class picker. */
export function useTeacherClasses() {
  const token = useSession((s) => s.tokenState);
  return useQuery({
    queryKey: ['teacherClasses', token],
    queryFn: () => read('TEACHER_CLASS_LIST', { token }),
    select: classesOf,
  });
}
