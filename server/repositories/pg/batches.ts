// Glances of the same statement that come in one turn of the event loop are asked of
// the server as one statement (batchedStatement): a process under load then pays the
// driver's and the server's cost of a statement once for several members, and these
// are most of a glance's cost on PostgreSQL. The batch is sent at setImmediate, after
// the turn's reads have each brought their request as far as its statement, so no
// caller waits for a later turn; a caller alone is asked its own statement. A batch
// that fails fails each of its callers with the same error.
import DataLoader from 'dataloader';
import type { ClientBase } from 'pg';
import { BATCH_ROW, batchedStatement, prepared } from './sql.ts';

/** Callers in one statement at most: its arrays stay small, and a long turn is split. */
const MAX_BATCH = 64;

type Values = readonly string[];

export class StatementBatches {
  private readonly loaders = new Map<string, DataLoader<Values, unknown>>();

  constructor(private readonly client: ClientBase) {}

  /** The first row `text` gives for these values, perhaps asked together with other callers'. */
  one<T>(text: string, values: Values): Promise<T | undefined> {
    let loader = this.loaders.get(text);
    if (!loader) {
      const together = batchedStatement(text);
      loader = new DataLoader((batch) => this.answer(text, together, batch), {
        cache: false,
        maxBatchSize: MAX_BATCH,
        batchScheduleFn: (send) => setImmediate(send),
      });
      this.loaders.set(text, loader);
    }
    return loader.load(values) as Promise<T | undefined>;
  }

  private async answer(text: string, together: string, batch: readonly Values[]): Promise<unknown[]> {
    if (batch.length === 1) return [(await this.rows(text, batch[0]!))[0]];
    const columns = batch[0]!.map((_, k) => batch.map((values) => values[k]!));
    const answers = new Array<unknown>(batch.length).fill(undefined);
    for (const { [BATCH_ROW]: place, ...row } of await this.rows(together, columns)) {
      answers[(place as number) - 1] ??= row;
    }
    return answers;
  }

  private async rows(text: string, values: readonly unknown[]): Promise<Record<string, unknown>[]> {
    const { name, text: numbered } = prepared(text);
    const result = await this.client.query<Record<string, unknown>>({ name, text: numbered, values: values as unknown[] });
    return result.rows;
  }
}
