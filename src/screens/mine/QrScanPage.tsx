import { View } from 'react-native';
import { Header } from '../../ui/Header';
import { mineStyles } from './parts';
import { QrScanner } from './QrScanner';

// A decoded code is neither used, stored nor logged.
const ignore = () => {};

export default function QrScanPage() {
  return (
    <View style={mineStyles.screen}>
      <Header title="扫描二维码" />
      <QrScanner onCode={ignore} />
    </View>
  );
}
