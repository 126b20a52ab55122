import 'expo';
import { AppRegistry, Platform } from 'react-native';
import App from './src/app/App';

export const APP_NAME = 'orvale';

AppRegistry.registerComponent(APP_NAME, () => App);
// The native shell that Expo generates launches the module "main"; it gets the same root view.
AppRegistry.registerComponent('main', () => App);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}
