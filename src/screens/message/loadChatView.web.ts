// The chat view and its libraries (the chat kit, animations, gestures, keyboard handling) are a piece
// of their own in the browser build: the message list fetches it while idle, a conversation on opening.
import { onDemand } from '../../app/onDemand';

export const loadChatView = () => onDemand(() => import('./ChatView'));
