import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('密码登陆');
