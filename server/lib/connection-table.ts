// The connections of one process by client address, and who gets a place when they are
// many. Each address holds at most its share. At the cap a new connection takes the place
// of one that has been waiting (for its first request, or idle after an answer) for
// longer than the shedding time, from the address holding the most, provided that address
// still holds more than the newcomer's will: so connections left open without a request
// give way to members, and a flood gains nothing by reopening. A connection whose whole
// request has arrived is never shed.

export interface ConnectionLimits {
  /** Connections of the process. */
  maxConnections: number;
  /** Connections of one client address. */
  perAddress: number;
  /** At the cap, a connection waiting this long without a whole request may be closed for a new one. */
  shedAfterMs: number;
}

interface Group<C> {
  held: number;
  /** Its waiting connections and since when, the longest waiting first. */
  waiting: Map<C, number>;
}

/** What becomes of a new connection: refused, or admitted once `shed` (if any) is closed. */
export type Admission<C> = { admitted: false } | { admitted: true; shed?: C };

export class ConnectionTable<C> {
  private readonly groups = new Map<string, Group<C>>();
  private readonly addressOf = new Map<C, string>();
  /** The addresses by how many connections each holds, to find the heaviest at once. */
  private readonly byHeld = new Map<number, Set<string>>();
  private most = 0;

  constructor(private readonly limits: ConnectionLimits) {}

  get size(): number {
    return this.addressOf.size;
  }

  /** Takes in a connection from the address at `now` (ms), waiting from then, unless it is refused. */
  open(connection: C, address: string, now: number): Admission<C> {
    const held = this.groups.get(address)?.held ?? 0;
    if (held >= this.limits.perAddress) return { admitted: false };
    let shed: C | undefined;
    if (this.size >= this.limits.maxConnections) {
      shed = this.longestWaitingAbove(held + 1, now);
      if (shed === undefined) return { admitted: false };
      this.close(shed);
    }
    const group = this.groups.get(address) ?? { held: 0, waiting: new Map<C, number>() };
    this.groups.set(address, group);
    this.addressOf.set(connection, address);
    this.move(address, group.held, group.held + 1);
    group.held++;
    group.waiting.set(connection, now);
    return shed === undefined ? { admitted: true } : { admitted: true, shed };
  }

  /** The connections that hold no whole request now. */
  waitingConnections(): C[] {
    return [...this.groups.values()].flatMap((group) => [...group.waiting.keys()]);
  }

  /** A whole request has arrived on the connection. */
  busy(connection: C): void {
    this.groupOf(connection)?.waiting.delete(connection);
  }

  /** The connection has been answered and waits for its next request from `now`. */
  waiting(connection: C, now: number): void {
    const group = this.groupOf(connection);
    if (!group) return;
    group.waiting.delete(connection);
    group.waiting.set(connection, now);
  }

  /** The connection is gone; a second call is none. */
  close(connection: C): void {
    const address = this.addressOf.get(connection);
    const group = address === undefined ? undefined : this.groups.get(address);
    if (address === undefined || !group) return;
    this.addressOf.delete(connection);
    group.waiting.delete(connection);
    this.move(address, group.held, group.held - 1);
    group.held--;
    if (group.held === 0) this.groups.delete(address);
  }

  private groupOf(connection: C): Group<C> | undefined {
    const address = this.addressOf.get(connection);
    return address === undefined ? undefined : this.groups.get(address);
  }

  private move(address: string, from: number, to: number): void {
    const before = this.byHeld.get(from);
    before?.delete(address);
    if (before?.size === 0) this.byHeld.delete(from);
    if (to > 0) {
      const after = this.byHeld.get(to) ?? new Set<string>();
      after.add(address);
      this.byHeld.set(to, after);
    }
    this.most = Math.max(this.most, to);
    while (this.most > 0 && !this.byHeld.has(this.most)) this.most--;
  }

  /** The longest-waiting connection past the shedding time of the heaviest address holding more than `least`. */
  private longestWaitingAbove(least: number, now: number): C | undefined {
    for (let held = this.most; held > least; held--) {
      for (const address of this.byHeld.get(held) ?? []) {
        const first = this.groups.get(address)?.waiting.entries().next().value;
        if (first && now - first[1] >= this.limits.shedAfterMs) return first[0];
      }
    }
    return undefined;
  }
}
