import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('群成员禁言');
