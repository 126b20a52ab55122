/** Colours of our own elements; the screen kit's theme takes its primary colour from here. */
export const colors = {
  primary: '#1a66d9',
  headerBackground: '#ffffff',
  border: '#e5e5e5',
  note: '#6b6b6b',
  page: '#f5f5f5',
  danger: '#e5484d',
  success: '#2fa84f',
};
