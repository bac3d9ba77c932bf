/*
 * Gives navigation the `signup-page` tag, importing the page's module alongside it.
 */
import type { ScreenModule } from '../../platform/navigation/routes';
import './signup-page';

export const SignupPageModule: ScreenModule = { tag: 'signup-page' };
export default SignupPageModule;
