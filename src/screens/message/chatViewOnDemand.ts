import { onDemandComponent } from '../../app/onDemandComponent';
import { loadChatView } from './loadChatView';

// The chat library is large: in the browser it loads with the first conversation (or while the
// message list sits idle), not with the app, and is drawn once its libraries are evaluated. Fetched
// ahead, a conversation draws it in its first frame.
export const ChatViewOnDemand = onDemandComponent(() => loadChatView().then((module) => module.chatViewReady.then(() => module.default)));
