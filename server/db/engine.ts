// Which engine holds the database. The migration steps and the seed differ by it, and the
// repositories carry it, so it lives on the floor both read.
export type Engine = 'sqlite' | 'postgres';
