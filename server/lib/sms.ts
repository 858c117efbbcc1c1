// Sending SMS codes. A real gateway implements SmsSender; the development sender
// prints the code on the console and remembers it, for people and tests to read.

export interface SmsSender {
  /** True for a sender that must never run in production. */
  readonly forDevelopmentOnly: boolean;
  send(phone: string, code: string): Promise<void>;
}

export class DevelopmentSmsSender implements SmsSender {
  readonly forDevelopmentOnly = true;
  private readonly lastCodes = new Map<string, string>();
  private readonly print: (line: string) => void;

  constructor(print: (line: string) => void = (line) => process.stdout.write(line + '\n')) {
    this.print = print;
  }

  async send(phone: string, code: string): Promise<void> {
    this.lastCodes.set(phone, code);
    this.print(`[SMS] ${phone} 인증번호 ${code}`);
  }

  lastCodeFor(phone: string): string | undefined {
    return this.lastCodes.get(phone);
  }
}
