// The one failure both engines report alike when a unit of work could not be served in
// time: a lock held elsewhere past the lock time-out, a statement past its time-out, no
// connection to be had, or (PostgreSQL) its connection lost to a server that restarted,
// crashed or dropped it. The unit has been rolled back, the caller may try again; only
// a unit whose connection went while its COMMIT was on the way may have been committed,
// which a retry under the same key (the counter's charges) then finds.
export class DatabaseBusyError extends Error {
  constructor(reason: string, options?: ErrorOptions) {
    super(`the database is busy: ${reason}`, options);
  }
}

/** The busy failure of a connection lost or refused: a server restarting, stopped, crashed or not there. */
export class DatabaseGoneError extends DatabaseBusyError {}
