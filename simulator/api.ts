import type { Phone } from './phone.ts';

// The shell page offers its phone to the app frame under this name.
declare global {
  interface Window {
    phoneShell?: Pick<Phone, 'install'>;
  }
}

export {};
