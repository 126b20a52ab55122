// The chat view and its libraries; on a device they are part of the one bundle.
export const loadChatView = () => Promise.resolve(require('./ChatView') as typeof import('./ChatView'));
