/** Colours of our own elements; Paper's theme takes its primary colour from here. */
export const colors = {
  primary: '#1a66d9',
  headerBackground: '#ffffff',
  border: '#e5e5e5',
  note: '#6b6b6b',
  page: '#f5f5f5',
  // Toast backgrounds, dark enough for their white text at 4.5:1.
  danger: '#d34247',
  success: '#268740',
};
