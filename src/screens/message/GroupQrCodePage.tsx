import { useRoute, type RouteProp } from '@react-navigation/native';
import type { MessageParamList } from '../../app/routes';
import { QrCodeScreen } from '../../ui/QrCodeScreen';
import { resolveMediaUrl } from '../../util/media';
import { hasAvatar } from './groupSettingsParts';

/** The text of a class group's code; a person's code ends in ",1" instead. */
export const groupQrText = (classId: unknown) => `${classId ?? ''},2`;

export default function GroupQrCodePage() {
  const { class_id, avatar } = useRoute<RouteProp<MessageParamList, 'GroupQrCodePage'>>().params ?? {};
  return (
    <QrCodeScreen
      title="班级二维码"
      testID="group-qr-code"
      value={groupQrText(class_id)}
      // Without a group picture the code is rendered without a logo.
      logo={hasAvatar(avatar) ? resolveMediaUrl(avatar) : undefined}
      caption="二维码可用于老师和学生家长扫描添加群"
    />
  );
}
