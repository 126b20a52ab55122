import { MD3LightTheme } from 'react-native-paper';
import { colors } from './palette';

export const theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: colors.primary },
};
