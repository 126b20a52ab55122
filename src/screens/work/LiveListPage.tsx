import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('监控直播');
