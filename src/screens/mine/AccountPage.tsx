import { ScrollView, View } from 'react-native';
import { useOpenRoute } from '../../app/navigation';
import { useSession } from '../../core/SessionModel';
import { showToast } from '../../core/toast';
import { Header } from '../../ui/Header';
import { mineStyles, Row } from './parts';

export default function AccountPage() {
  const open = useOpenRoute();
  const id = useSession((s) => s.userInfoState.id);
  // Known only from the sign-in screens of this run; empty after a restart.
  const mobile = useSession((s) => s.mobileState);
  return (
    <View style={mineStyles.screen}>
      <Header title="账户与安全" />
      <ScrollView>
        <Row label="账户ID" right={id === undefined ? '' : String(id)} />
        <Row label="手机号" middle={mobile} onPress={() => showToast('开发中', 'plain')} />
        <Row label="修改密码" chevron onPress={() => open('ChangePasswordPage')} />
      </ScrollView>
    </View>
  );
}
