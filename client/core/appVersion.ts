// The app's two version texts, named once.

/** What a page reports until its shell has told it the installed version. */
export const UNREPORTED_APP_VERSION = '2.0.1';

/** This release: what the shell project is built as, and what browser mode and the simulator's phone report. */
export const RELEASE_APP_VERSION = '2.0.3';
