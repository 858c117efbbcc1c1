// The one failure both engines report alike when a unit of work could not be served in
// time: a lock held elsewhere past the lock time-out, a statement past its time-out, or
// no connection to be had. The unit has been rolled back; the caller may try again.
export class DatabaseBusyError extends Error {
  constructor(reason: string, options?: ErrorOptions) {
    super(`the database is busy: ${reason}`, options);
  }
}
