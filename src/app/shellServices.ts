import { post } from '../core/HttpClient';
import { useSession } from '../core/SessionModel';
import { showToast } from '../core/toast';
import { platform } from '../platform';
import { showAlert } from '../platform/alert';
import { resolveMediaUrl } from '../util/media';

/** Runs a platform call whose answer and failure nobody uses. */
function ignore(call: () => Promise<unknown>): void {
  try {
    call().catch(() => {});
  } catch {
    // same as a rejected call
  }
}

/** Loads the profile and classes for a new token and registers the device for push. */
export function refreshSession(token: string): void {
  const { push, device } = platform();
  // A reply for a token that is no longer the current one belongs to a session that has ended.
  const isCurrent = () => useSession.getState().tokenState === token;

  void post('PROFILE', { token }).then((reply) => {
    if (!reply || !isCurrent()) return;
    const session = useSession.getState();
    if (reply.code === 200) {
      const data = reply.data;
      if (!data) return;
      session.set_UserInfoState({
        id: data.id,
        avatar: data.avatar ? resolveMediaUrl(data.avatar) : undefined,
        nickName: data.username,
      });
      ignore(() => push.bindAccount(String(data.id)));
      session.set_ClassListState(data.all_class);
    } else if (reply.code === 403) {
      session.set_TokenState('');
    }
  });

  let lookup: Promise<string | undefined>;
  try {
    lookup = push.getDeviceId();
  } catch {
    return;
  }
  lookup.then(
    (deviceId) => {
      if (!deviceId) return;
      void post('BIND_WEBSOCKET', { token, device_type: device.os === 'ios' ? 2 : 1, aliyun_push: deviceId }).then(
        (reply) => {
          if (!reply || reply.code !== 200) showToast('推送绑定失败，请退出APP重新打开！', 'danger');
        },
      );
    },
    () => {},
  );
}

/** The shell's listeners for the whole run: reachability, the badge and the session refresh. Answers the stop. */
export function startShellServices(): () => void {
  const { push, device } = platform();
  const stopReachability = device.onReachability((connected) => {
    if (!connected) showAlert('网络提醒', '需要联网才可以使用哦:)');
  });
  ignore(() => push.setBadge(0));
  ignore(() => push.syncBadge(0));

  const initial = useSession.getState().tokenState;
  if (initial !== '') refreshSession(initial);
  const stopSession = useSession.subscribe((state, previous) => {
    if (state.tokenState !== previous.tokenState && state.tokenState !== '') refreshSession(state.tokenState);
  });

  return () => {
    stopReachability();
    stopSession();
  };
}
