import type { ScreenModule } from '../../platform/navigation/routes';
import './search-page';

export const SearchModule: ScreenModule = { tag: 'search-page' };
export default SearchModule;
