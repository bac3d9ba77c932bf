/*
 * Loads the login page's element and names its tag for navigation.
 */
import type { ScreenModule } from '../../platform/navigation/routes';
import './login-page';

export const LoginPageModule: ScreenModule = { tag: 'login-page' };
export default LoginPageModule;
