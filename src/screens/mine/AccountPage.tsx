import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('账号与安全');
