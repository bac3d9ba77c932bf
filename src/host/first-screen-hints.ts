/**
 * Start-up hint, a script of the host page: while the page loads, the browser fetches (without running
 * or applying them) the files of the first screen that start-up will most likely choose: the tab bar with
 * its home tab when a user is stored, the login screen otherwise. The build lists both screens' files in
 * the page (src/host/first-screens-plugin.ts); the development server lists none. Start-up itself still
 * decides on the stored user it can read.
 */
import { get } from 'idb-keyval';
import { STRING_VALUES } from '../constants/global';
import { APP_DATABASES } from '../platform/kv-store/app-databases';
import { FIRST_SCREEN_FILES, type FirstScreenFiles } from './first-screen-files';

function fetchAhead(addresses: readonly string[]): void {
  for (const href of addresses) {
    const link = document.createElement('link');
    if (href.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
      // As the module loader's stylesheets, so that they take this answer.
      link.crossOrigin = '';
    } else {
      link.rel = 'modulepreload';
    }
    link.href = href;
    document.head.append(link);
  }
}

const listed = document.querySelector<HTMLTemplateElement>(`template#${FIRST_SCREEN_FILES}`)?.content.textContent;
if (listed) {
  const files = JSON.parse(listed) as FirstScreenFiles;
  get(STRING_VALUES.CURRENT_USER, APP_DATABASES.values).then(
    (stored) => fetchAhead(stored === undefined ? files.LoginPage : files.TabsPage),
    () => fetchAhead(files.LoginPage),
  );
}
