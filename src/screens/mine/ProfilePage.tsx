import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('个人资料');
