import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('班级二维码');
