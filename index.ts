import 'expo';
import { AppRegistry, Platform, type RootTag } from 'react-native';
import App from './src/app/App';

export const APP_NAME = 'orvale';

AppRegistry.registerComponent(APP_NAME, () => App);
// The native shell that Expo generates launches the module "main"; it gets the same root view.
AppRegistry.registerComponent('main', () => App);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  // react-native-web mounts into a DOM element; React Native's types know only the native root tag.
  AppRegistry.runApplication(APP_NAME, { initialProps: {}, rootTag: document.getElementById('root') as unknown as RootTag });
}
