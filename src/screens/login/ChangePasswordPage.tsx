import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('修改密码');
