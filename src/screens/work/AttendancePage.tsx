import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('考勤记录');
