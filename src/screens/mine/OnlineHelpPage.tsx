import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('在线帮助');
