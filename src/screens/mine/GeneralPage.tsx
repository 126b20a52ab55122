import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useOpenRoute } from '../../app/navigation';
import { AppConfig } from '../../core/AppConfig';
import { showToast } from '../../core/toast';
import { platform } from '../../platform';
import { useLatestVersion } from '../../queries/mine';
import { Header } from '../../ui/Header';
import { colors } from '../../ui/palette';
import { mineStyles, Row } from './parts';
import { updateLabel } from './versionLabel';

export default function GeneralPage() {
  const open = useOpenRoute();
  const [version] = useState(() => platform().device.versionName());
  const latest = useLatestVersion(platform().device.os === 'ios' ? 2 : 1).data;
  // Empty unless the server offers a newer version than the one installed.
  const label = latest ? updateLabel(version, String(latest.version ?? '')) : '';

  const upgrade = () => {
    if (label && latest) void platform().device.openUrl(latest.url);
    else showToast('当前已经是最新版啦！', 'plain');
  };

  return (
    <View style={mineStyles.screen}>
      <Header title="通用" />
      <ScrollView>
        <Row
          label="版本升级"
          middle={label ? <Text style={styles.update}>{label}</Text> : null}
          right={`V${version}`}
          onPress={upgrade}
          accessibilityLabel={['版本升级', label, `V${version}`].filter(Boolean).join('，')}
        />
        <Row
          label="关于我们"
          chevron
          onPress={() => open('WebViewPage', { title: '关于我们', url: AppConfig.APP_URL + '/about.html' })}
        />
        <Row
          label="隐私协议"
          chevron
          onPress={() => open('WebViewPage', { title: '隐私协议', url: AppConfig.APP_URL + '/privacy.html' })}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  update: { flex: 1, textAlign: 'center', color: colors.danger, fontSize: 14 },
});
