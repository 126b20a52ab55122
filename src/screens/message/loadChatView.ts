// The chat view comes with the rest of the signed-in world (one piece in the browser build: a chunk
// of its own would pull the libraries it shares with other screens into the start-up bundle).
export const loadChatView = () => Promise.resolve(require('./ChatView') as typeof import('./ChatView'));
