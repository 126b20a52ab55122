import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('通用');
