import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('群聊设置');
