export type AlertButton = { text: string; onPress?: () => void; style?: 'default' | 'cancel' | 'destructive' };

/** Shows a dialog; every button closes it. Without buttons the platform's confirm button shows. */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;
