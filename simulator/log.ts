// The strip's event log: what the shell was asked to do and what it did, newest last.

export type LogKind =
  | 'deviceready'
  | 'controller'
  | 'token'
  | 'host-value'
  | 'alert'
  | 'confirm'
  | 'answer'
  | 'back'
  | 'background'
  | 'foreground'
  | 'network'
  | 'in-app-browser'
  | 'system-open'
  | 'brightness'
  | 'keep-awake'
  | 'exit'
  | 'push'
  | 'error';

export type Log = (kind: LogKind, text: string) => void;

export function createLog(list: HTMLOListElement, startedAt = Date.now()): Log {
  return (kind, text) => {
    const at = Date.now();
    const item = list.ownerDocument.createElement('li');
    item.dataset['kind'] = kind;
    item.dataset['at'] = String(at);
    item.textContent = `+${((at - startedAt) / 1000).toFixed(2)} s  ${kind}: ${text}`;
    list.append(item);
    item.scrollIntoView({ block: 'nearest' });
  };
}
