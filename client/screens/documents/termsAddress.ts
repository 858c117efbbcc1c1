// Where the terms documents live: under the server base itself, not under the request prefix.

export interface TermsDocument {
  folder: string;
  file: string;
}

export const PROVISION: TermsDocument = { folder: 'provision', file: 'provision.html' };
export const USER_INFO: TermsDocument = { folder: 'userInfo', file: 'userInfo.html' };

/** The selector value that stands for the current version. */
export const CURRENT_VERSION = '0';

export function currentTermsUrl(domain: string, document: TermsDocument): string {
  return `${domain}/resources/terms/${document.folder}/${document.file}`;
}

/** An earlier version, by its date "yyyymmdd". */
export function datedTermsUrl(domain: string, document: TermsDocument, date: string): string {
  return `${domain}/resources/terms/${document.folder}/${date}/${document.file}`;
}
