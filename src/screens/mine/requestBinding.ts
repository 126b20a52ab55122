import { post } from '../../core/HttpClient';
import { showToast } from '../../core/toast';
import { RELATION_MISSING } from './relationList';

/** Asks to be bound to a pupil with the stated relation; calls `done` after a successful reply. */
export async function requestBinding(
  token: string,
  studentId: number | string,
  relation: string,
  done: () => void,
): Promise<void> {
  if (!relation) {
    showToast(RELATION_MISSING, 'danger');
    return;
  }
  const reply = await post('RELATION_ADD', { token, student_id: studentId, relation });
  if (reply && reply.code === 200) {
    showToast(reply.msg, 'success');
    done();
  }
}
