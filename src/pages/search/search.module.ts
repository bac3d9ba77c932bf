/*
 * Defines the search element by import and exports its tag.
 */
import type { ScreenModule } from '../../platform/navigation/routes';
import '../../components/shared.module';
import './search-page';

export const SearchModule: ScreenModule = { tag: 'search-page' };
export default SearchModule;
