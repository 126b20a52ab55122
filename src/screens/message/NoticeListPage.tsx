import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('通知列表');
