import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('发布通知');
