// On the phone the chat view is part of the app's bundle.
export const loadChatView = () => Promise.resolve(require('./ChatView') as typeof import('./ChatView'));
