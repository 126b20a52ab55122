import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('请选择班级');
