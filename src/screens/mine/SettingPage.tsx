import { ScrollView, View } from 'react-native';
import { useOpenRoute } from '../../app/navigation';
import { useSession } from '../../core/SessionModel';
import { showToast } from '../../core/toast';
import { Header } from '../../ui/Header';
import { mineStyles, Row } from './parts';
import { PrimaryButton } from './PrimaryButton';

const ROWS = [
  { label: '账户与安全', route: 'AccountPage' },
  { label: '个人资料', route: 'ProfilePage' },
  { label: '我的二维码', route: 'MyQrCodePage' },
  { label: '通用', route: 'GeneralPage' },
] as const;

export default function SettingPage() {
  const open = useOpenRoute();
  // The empty token is stored too, so the next start finds no session; nothing goes to the server.
  const signOut = () => {
    useSession.getState().set_TokenState('');
    showToast('退出成功', 'success');
  };
  return (
    <View style={mineStyles.screen}>
      <Header title="设置" />
      <ScrollView>
        {ROWS.map((row) => (
          <Row key={row.route} label={row.label} chevron onPress={() => open(row.route)} />
        ))}
        <PrimaryButton label="退　出" onPress={signOut} />
      </ScrollView>
    </View>
  );
}
