import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('添加孩子');
