// Queries on one PostgreSQL connection, each statement prepared once per connection
// under a name of its own.
import type { PoolClient } from 'pg';

const names = new Map<string, string>();
function nameOf(text: string): string {
  let name = names.get(text);
  if (!name) {
    name = `talvo_${names.size + 1}`;
    names.set(text, name);
  }
  return name;
}

export class Sql {
  constructor(private readonly client: PoolClient) {}

  async all<T>(text: string, values: readonly unknown[] = []): Promise<T[]> {
    const result = await this.client.query({ name: nameOf(text), text, values: values as unknown[] });
    return result.rows as T[];
  }

  async one<T>(text: string, values: readonly unknown[] = []): Promise<T | undefined> {
    return (await this.all<T>(text, values))[0];
  }

  async run(text: string, values: readonly unknown[] = []): Promise<void> {
    await this.all(text, values);
  }
}
