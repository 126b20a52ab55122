import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('扫一扫');
