import { useRoute, type RouteProp } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import type { MessageParamList } from '../../app/routes';
import { CommonStyles } from '../../ui/CommonStyles';
import { Header } from '../../ui/Header';
import { resolveMediaUrl } from '../../util/Utils';
import { hasAvatar } from './groupSettingsParts';

/** The text of a class group's code; a person's code ends in ",1" instead. */
export const groupQrText = (classId: unknown) => `${classId ?? ''},2`;

export default function GroupQrCodePage() {
  const { class_id, avatar } = useRoute<RouteProp<MessageParamList, 'GroupQrCodePage'>>().params ?? {};
  // Without a group picture the code is drawn without a logo.
  const logo = hasAvatar(avatar) ? { uri: resolveMediaUrl(avatar) } : undefined;
  return (
    <View style={styles.screen}>
      <Header title="班级二维码" />
      <ScrollView contentContainerStyle={styles.content}>
        <View testID="group-qr-code" accessible accessibilityRole="image" accessibilityLabel="班级二维码">
          <QRCode
            value={groupQrText(class_id)}
            size={200}
            color="#191919"
            backgroundColor="#ffffff"
            logo={logo}
            logoSize={30}
            logoBorderRadius={15}
          />
        </View>
        <Text style={[CommonStyles.margin_vertical_40, styles.text]}>二维码可用于老师和学生家长扫描添加群</Text>
        <Text style={[CommonStyles.text_red, styles.text]}>
          注:该二维码仅适用于 &quot;栖桐家长&quot; 和 &quot;栖桐教师&quot; APP使用
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { alignItems: 'center', paddingTop: 60, paddingHorizontal: 20 },
  text: { fontSize: 15, textAlign: 'center' },
});
