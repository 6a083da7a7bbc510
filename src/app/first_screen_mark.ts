/** The attribute of the root element whose content the build drew: the first screen of a start. */
export const FIRST_SCREEN_MARK = 'data-first-screen';
