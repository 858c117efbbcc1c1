import type { ServerReply } from '../core/reply.ts';

export interface SentRequest {
  url: string;
  /** The body's fields in the order they were sent. */
  fields: Array<[string, string]>;
  body: string;
  /** Set when the request was to go on after the page is left. */
  keepalive?: true;
}

type Responder = (request: SentRequest) => ServerReply | null | Response | Promise<ServerReply | null | Response>;

/** A scripted server behind a fetch stub: replies are set per endpoint path ending. */
export class FakeServer {
  readonly requests: SentRequest[] = [];
  private readonly responders = new Map<string, Responder>();

  /** Sets the answer for every request whose address ends with `pathEnd`. */
  on(pathEnd: string, responder: Responder | ServerReply | null): this {
    this.responders.set(pathEnd, typeof responder === 'function' ? responder : () => responder);
    return this;
  }

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    const body = init?.body instanceof URLSearchParams ? init.body.toString() : String(init?.body ?? '');
    const request: SentRequest = { url, fields: [...new URLSearchParams(body)], body, ...(init?.keepalive ? { keepalive: true } : {}) };
    this.requests.push(request);
    const entry = [...this.responders].find(([pathEnd]) => url.endsWith(pathEnd));
    if (!entry) return new Response('not found', { status: 404 });
    const answer = await entry[1](request);
    if (answer instanceof Response) return answer;
    return new Response(JSON.stringify(answer), { status: 200, headers: { 'content-type': 'application/json' } });
  };

  last(pathEnd?: string): SentRequest {
    const list = pathEnd ? this.requests.filter((request) => request.url.endsWith(pathEnd)) : this.requests;
    const request = list.at(-1);
    if (!request) throw new Error(`no request${pathEnd ? ` to ${pathEnd}` : ''}`);
    return request;
  }

  keysOf(pathEnd?: string): string[] {
    return this.last(pathEnd).fields.map(([key]) => key);
  }

  fieldsOf(pathEnd?: string): Record<string, string> {
    return Object.fromEntries(this.last(pathEnd).fields);
  }
}

export function ok(retData: unknown = { result: 'ok' }, extra: Partial<ServerReply> = {}): ServerReply {
  return { retCode: '200', retMsg: '정상', retData, ...extra };
}

export function code(retCode: string, retMsg = `오류 ${retCode}`, retData: unknown = { result: 'fail' }): ServerReply {
  return { retCode, retMsg, retData };
}
