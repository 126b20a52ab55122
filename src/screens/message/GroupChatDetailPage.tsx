import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('聊天详情');
