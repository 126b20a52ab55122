import { useSession } from '../../core/SessionModel';
import { QrCodeScreen } from '../../ui/QrCodeScreen';
import { resolveMediaUrl } from '../../util/media';

/**
 * The text of a person's code: the session token and ",1". The teacher app reads a scanned
 * person's code in exactly this form.
 */
export const personalQrText = (token: string) => `${token},1`;

export default function MyQrCodePage() {
  const token = useSession((s) => s.tokenState);
  const avatar = useSession((s) => s.userInfoState.avatar);
  return (
    <QrCodeScreen
      title="我的二维码"
      testID="personal-qr-code"
      value={personalQrText(token)}
      // Without a profile picture the code is rendered without a logo.
      logo={avatar ? resolveMediaUrl(avatar) : undefined}
      caption="二维码可用于老师和学生家长扫描添加好友"
    />
  );
}
