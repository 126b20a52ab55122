import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('工作台', false);
