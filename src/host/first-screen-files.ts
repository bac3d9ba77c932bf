/** The id of the host page's template whose text lists the files of each possible first screen, by route name. */
export const FIRST_SCREEN_FILES = 'first-screen-files';

export type FirstScreenFiles = Readonly<Record<'TabsPage' | 'LoginPage', readonly string[]>>;
