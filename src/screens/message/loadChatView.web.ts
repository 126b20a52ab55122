// In the browser the chat view and its library come as a chunk of their own, with the first conversation.
export const loadChatView = () => import('./ChatView');
