import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('昵称设置');
