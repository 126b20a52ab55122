import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('系统通知');
