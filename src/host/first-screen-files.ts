/** The id of the host page's template whose text lists the tab bar screen's files (a JSON array). */
export const TAB_BAR_FILES = 'tab-bar-files';
