import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('作业详情');
