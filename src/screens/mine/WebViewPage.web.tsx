import { useRoute, type RouteProp } from '@react-navigation/native';
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';
import type { MineParamList } from '../../app/routes';
import { Header } from '../../ui/Header';
import { webPageAddress } from './webAddress';

// In the browser the page is a frame. Its scripts run, but in an origin of its own, so that a
// page served from the app's origin cannot read the app's stored session.
export default function WebViewPage() {
  const { title, url } = useRoute<RouteProp<MineParamList, 'WebViewPage'>>().params ?? { title: '', url: '' };
  const address = webPageAddress(url, window.location.href);
  return (
    <View style={styles.screen}>
      <Header title={title} />
      {address
        ? createElement('iframe', {
            src: address,
            title,
            sandbox: 'allow-scripts allow-popups allow-forms',
            style: { flex: 1, width: '100%', border: 0 },
          })
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});
