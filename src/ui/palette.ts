/** Colours of our own elements; the screen kit's theme takes its primary colour from here. */
export const colors = {
  primary: '#2f7cf6',
  headerBackground: '#ffffff',
  border: '#e5e5e5',
  note: '#8c8c8c',
  page: '#f5f5f5',
  danger: '#e5484d',
  success: '#2fa84f',
};
