import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('验证码登陆', false);
