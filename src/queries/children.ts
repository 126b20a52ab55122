import { useQuery } from '@tanstack/react-query';
import { useSession } from '../core/SessionModel';
import type { Child } from '../core/wire';
import { recordsOf } from '../util/records';
import { read } from './client';

/** The parent's children, one query for every screen that shows them. */
export function useChildren() {
  const token = useSession((s) => s.tokenState);
  return useQuery({
    queryKey: ['children', token],
    queryFn: () => read('STUDENT_LIST', { token }),
    select: recordsOf<Child>,
  });
}
