/** The JSON object the server answers with. */
export interface ServerReply {
  returnFunc?: string;
  retCode?: string | number;
  retMsg?: string;
  retData?: unknown;
}

/** A reply whose data is present: what a handler's success path reads. */
interface ReplyWithData<T> extends ServerReply {
  retData: T;
}

/** The result code as a text, so 400 and "400" are the same code. */
export function replyCode(reply: ServerReply): string {
  return reply.retCode === undefined || reply.retCode === null ? '' : String(reply.retCode);
}

/** Absent, null, false, 0 and "" count as missing data; {} and [] do not. */
function hasReplyData(reply: ServerReply | null | undefined): reply is ReplyWithData<unknown> {
  if (reply === null || reply === undefined || typeof reply !== 'object') return false;
  const data = reply.retData;
  return !(data === undefined || data === null || data === false || data === 0 || data === '');
}

export type ReplyOutcome = 'missing' | 'expired' | 'failed' | 'ok';

/** How the standard handling classifies a reply, before any effect. */
export function classifyReply(reply: ServerReply | null | undefined): ReplyOutcome {
  if (!hasReplyData(reply)) return 'missing';
  const code = replyCode(reply);
  if (code === '400') return 'expired';
  return code === '200' ? 'ok' : 'failed';
}
