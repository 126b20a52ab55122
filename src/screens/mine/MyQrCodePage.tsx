import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('我的二维码');
