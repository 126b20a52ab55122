import { useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import type { WebView as WebViewType } from 'react-native-webview';
import type { MineParamList } from '../../app/routes';
import { Header } from '../../ui/Header';
import { isWebAddress } from './webAddress';

// Links inside the page may lead to other web pages; anything else is refused, not handed to the system.
const mayLoad = (url: string) => isWebAddress(url) || url === 'about:blank';

export default function WebViewPage() {
  // Required when shown: the native module is looked up on import, and every route's screen is
  // imported when the navigator is built.
  const { WebView } = require('react-native-webview') as { WebView: typeof WebViewType };
  const { title, url } = useRoute<RouteProp<MineParamList, 'WebViewPage'>>().params ?? { title: '', url: '' };
  return (
    <View style={styles.screen}>
      <Header title={title} />
      {isWebAddress(url) ? (
        <WebView
          style={styles.page}
          source={{ uri: url.trim() }}
          javaScriptEnabled
          originWhitelist={['http://*', 'https://*']}
          onShouldStartLoadWithRequest={(request) => mayLoad(request.url)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  page: { flex: 1 },
});
