import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('消 息', false);
