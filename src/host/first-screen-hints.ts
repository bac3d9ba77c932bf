/**
 * Start-up hint, a script of the host page: when a user is stored, start-up will open the tab bar with its
 * home tab, so the browser fetches their files now (without running or applying them), while the page
 * loads. The login screen's files are fetched from the page itself: they are few, and a first visit has
 * no time to lose on the store. The build lists the tab bar's files in the page
 * (tools/build/first-screens-plugin.ts); the development server lists none. It looks at the early read of
 * the stored user (stored-user-read.ts) without taking it: start-up itself still decides on the stored user
 * it can read.
 */
import { TAB_BAR_FILES } from './first-screen-files';
import { storedUser } from './stored-user-read';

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

const listed = document.querySelector<HTMLTemplateElement>(`template#${TAB_BAR_FILES}`)?.content.textContent;
if (listed) {
  storedUser.then(
    (stored) => stored !== undefined && fetchAhead(JSON.parse(listed) as string[]),
    () => undefined,
  );
}
