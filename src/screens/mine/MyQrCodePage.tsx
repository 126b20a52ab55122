import { ScrollView, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { useSession } from '../../core/SessionModel';
import { CommonStyles } from '../../ui/CommonStyles';
import { Header } from '../../ui/Header';
import { resolveMediaUrl } from '../../util/Utils';

/**
 * The text of a person's code: the session token and ",1". The teacher app reads a scanned
 * person's code in exactly this form.
 */
export const personalQrText = (token: string) => `${token},1`;

export default function MyQrCodePage() {
  const token = useSession((s) => s.tokenState);
  const avatar = useSession((s) => s.userInfoState.avatar);
  // Without a profile picture the code is drawn without a logo.
  const logo = avatar ? { uri: resolveMediaUrl(avatar) } : undefined;
  return (
    <View style={styles.screen}>
      <Header title="我的二维码" />
      <ScrollView contentContainerStyle={styles.content}>
        <View testID="personal-qr-code" accessible accessibilityRole="image" accessibilityLabel="我的二维码">
          <QRCode
            value={personalQrText(token)}
            size={200}
            color="#191919"
            backgroundColor="#ffffff"
            logo={logo}
            logoSize={30}
            logoBorderRadius={15}
          />
        </View>
        <Text style={[CommonStyles.margin_vertical_40, styles.text]}>二维码可用于老师和学生家长扫描添加好友</Text>
        <Text style={[CommonStyles.text_red, styles.text]}>
          注:该二维码仅适用于 &quot;栖桐家长&quot; 和 &quot;栖桐教师&quot; APP使用
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  // White all round: the code itself has no quiet zone.
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { alignItems: 'center', paddingTop: 60, paddingHorizontal: 20 },
  text: { fontSize: 15, textAlign: 'center' },
});
