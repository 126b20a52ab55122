import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('忘记密码');
