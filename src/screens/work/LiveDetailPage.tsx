import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('直播');
