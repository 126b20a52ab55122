import { MD3LightTheme } from 'react-native-paper';

export const theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: '#2f7cf6' },
};

export const colors = {
  headerBackground: '#ffffff',
  border: '#e5e5e5',
  note: '#8c8c8c',
  page: '#f5f5f5',
  danger: '#e5484d',
  success: '#2fa84f',
};
