// One pipelined connection that a process's reads of one statement (glances) share:
// each is written as it comes, without waiting for the answers before it, so a
// process under load asks the server in a stream rather than one connection's round
// trip at a time, and takes no connection from a pool. The server answers in order;
// a glance's statement stands alone (its own sync), so one that fails fails alone.
//
// A connection that is lost is replaced at the next glance. One given up after a
// time-out is destroyed, which fails every statement written behind it too: those
// failed for the same stopped server, so they are time-outs as well.
import pg from 'pg';

export interface Line {
  /** The connection to write a statement on now, opened if there is none. */
  client(): pg.Client;
  /** Whether a statement on this connection failed only because an earlier one timed out. */
  timedOut(client: pg.Client): boolean;
  /** Marks the connection as given up after a time-out. */
  giveUp(client: pg.Client): void;
  end(): Promise<void>;
}

export function pipelinedLine(config: pg.ClientConfig, onLost: (err: Error) => void): Line {
  let current: pg.Client | undefined;
  const givenUp = new WeakSet<pg.Client>();

  function open(): pg.Client {
    const client = new pg.Client({ ...config, pipeline: true });
    const drop = () => {
      if (current === client) current = undefined;
    };
    client.on('error', (err) => {
      drop();
      onLost(err);
    });
    client.on('end', drop);
    // Statements written before the connection is open wait for it and fail with it if
    // it never opens; each request answers its own failure, so nothing is logged here.
    client.connect().catch((err: unknown) => {
      drop();
      if (/timeout/i.test((err as Error).message)) givenUp.add(client);
    });
    return client;
  }

  return {
    client: () => (current ??= open()),
    timedOut: (client) => givenUp.has(client),
    giveUp: (client) => {
      givenUp.add(client);
      if (current === client) current = undefined;
    },
    end: async () => {
      const client = current;
      current = undefined;
      await client?.end();
    },
  };
}
