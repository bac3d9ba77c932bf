/*
 * Loads fonts and theme, then starts the app in the page's `app` element.
 */
import './theme/fonts';
import './theme/theme.css';
import { AppModule } from './app/app.module';

AppModule.bootstrap(document.getElementById('app')!);
