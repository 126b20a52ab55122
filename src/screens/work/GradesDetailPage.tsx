import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('成绩详情');
