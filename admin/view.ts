// What the page hands a view: the server's calls, who reads, the way to another view, and
// the one way a view puts itself on the screen.
import { ConsoleError, FAILED, type Account, type ConsoleApi } from './api.ts';
import type { Child } from './dom.ts';
import type { CompanyView } from './router.ts';

export interface ViewContext {
  api: ConsoleApi;
  reader: Account;
  /** Moves to the view of the hash. */
  go(hash: string): void;
  /**
   * Puts the view on the screen under its heading, unless the reader has moved on meanwhile;
   * the focus goes to `focus` when given (what was just done), else to the heading.
   */
  show(title: string, content: readonly Child[], focus?: HTMLElement): void;
  /** Asks before a step that cannot be taken back. */
  ask(question: string, yes: string): Promise<boolean>;
  /** This month on the reader's clock: "2027-01". */
  thisMonth(): string;
}

/** A company's view, with its company and the hash of its other views. */
export interface CompanyContext extends ViewContext {
  companyId: number;
  companyHash(view: CompanyView): string;
}

/** What a view looked for among the server's answer and did not find, said as the server says it. */
export const notFound = () => new ConsoleError(404, '찾을 수 없습니다.');

/** The sentence for a failure: the server's own, else ours. */
export const messageOf = (err: unknown) => (err instanceof ConsoleError ? err.message : FAILED);

/** Says the failure on the line; a session that ended has taken the reader to the sign-in already. */
export function sayFailure(line: HTMLElement, err: unknown): void {
  if (err instanceof ConsoleError && err.status === 401) return;
  line.textContent = messageOf(err);
}
