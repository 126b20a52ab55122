import { ScrollView, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { CommonStyles } from './CommonStyles';
import { Header } from './Header';

type Props = {
  title: string;
  /** The text the code carries. */
  value: string;
  /** Address of the logo in the middle; none renders the code without one. */
  logo?: string;
  /** The line under the code. */
  caption: string;
  testID: string;
};

/** A screen that shows one QR code, 200 square in #191919 on white, with its two notes. */
export function QrCodeScreen({ title, value, logo, caption, testID }: Props) {
  return (
    <View style={styles.screen}>
      <Header title={title} />
      <ScrollView contentContainerStyle={styles.content}>
        <View testID={testID} accessible accessibilityRole="image" accessibilityLabel={title}>
          <QRCode
            value={value}
            size={200}
            color="#191919"
            backgroundColor="#ffffff"
            logo={logo ? { uri: logo } : undefined}
            logoSize={30}
            logoBorderRadius={15}
          />
        </View>
        <Text style={[CommonStyles.margin_vertical_40, styles.text]}>{caption}</Text>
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
