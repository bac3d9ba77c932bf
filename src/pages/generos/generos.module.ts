import type { ScreenModule } from '../../platform/navigation/routes';
import './generos-page';

export const GenerosModule: ScreenModule = { tag: 'generos-page' };
export default GenerosModule;
