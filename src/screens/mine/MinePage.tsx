import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useOpenRoute } from '../../app/navigation';
import { useSession } from '../../core/SessionModel';
import { platform } from '../../platform';
import { Header, HeaderButton } from '../../ui/Header';
import { colors } from '../../ui/palette';
import { resolveMediaUrl } from '../../util/media';
import { mineStyles, Row } from './parts';

type IconName = ComponentProps<typeof Ionicons>['name'];

// "ios-qr-code-outline" is called "qr-code-outline" in the current icon font.
const QR_ICONS: Record<'ios' | 'android' | 'web', IconName> = {
  android: 'qr-code-outline',
  ios: 'qr-code-outline',
  web: 'qr-code',
};

const ROWS: { icon: IconName; label: string; extra?: string; route: 'MyChildPage' | 'OnlineHelpPage' | 'SettingPage' }[] = [
  { icon: 'book-outline', label: '我的孩子', extra: '添加/修改', route: 'MyChildPage' },
  { icon: 'help-circle-outline', label: '使用帮助', route: 'OnlineHelpPage' },
  { icon: 'cog-outline', label: '设置', route: 'SettingPage' },
];

export default function MinePage() {
  const open = useOpenRoute();
  const userInfo = useSession((s) => s.userInfoState);
  return (
    <View style={mineStyles.screen}>
      <Header
        title="我的"
        back={false}
        right={
          <HeaderButton icon={QR_ICONS[platform().device.os]} accessibilityLabel="扫描二维码" onPress={() => open('QrScanPage')} />
        }
      />
      <ScrollView>
        <View style={styles.card}>
          <View style={styles.avatar}>
            {userInfo.avatar ? (
              <Image source={{ uri: resolveMediaUrl(userInfo.avatar) }} style={styles.avatarImage} accessibilityLabel="头像" />
            ) : null}
          </View>
          <View style={styles.cardText}>
            <Text style={styles.nickName}>{userInfo.nickName ?? ''}</Text>
            <Text style={mineStyles.note}>云渡栖桐双语学校</Text>
          </View>
        </View>
        <View style={styles.rows}>
          {ROWS.map((row) => (
            <Row
              key={row.route}
              label={row.label}
              left={<Ionicons name={row.icon} size={22} color={colors.primary} />}
              right={row.extra ? <Text style={mineStyles.note}>{row.extra}</Text> : undefined}
              chevron
              onPress={() => open(row.route)}
              accessibilityLabel={row.extra ? `${row.label}，${row.extra}` : row.label}
            />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

const AVATAR = 64;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 12,
    padding: 16,
    borderRadius: 8,
    backgroundColor: '#fff',
    gap: 14,
  },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, overflow: 'hidden', backgroundColor: '#eee' },
  avatarImage: { width: AVATAR, height: AVATAR },
  cardText: { flex: 1, gap: 6 },
  nickName: { fontSize: 18, fontWeight: '600', color: '#111' },
  rows: { marginTop: 4 },
});
