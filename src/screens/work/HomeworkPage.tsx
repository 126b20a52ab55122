import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('家庭作业');
