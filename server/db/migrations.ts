// Schema changes, applied in order; the database records how many have run in
// PRAGMA user_version. Never edit a released step: add a new one.

/** The day totals of the rows already there, for the step that starts keeping them (either engine). */
export const MEMBER_DAYS_FROM_ROWS = `INSERT INTO member_days (member_id, day, spent, uses)
  SELECT member_id, day, SUM(spent), SUM(uses) FROM (
    SELECT tm.member_id, substr(tm.tran_at, 1, 8) AS day, tm.amount AS spent, 1 AS uses
      FROM transaction_members tm JOIN credit_transactions t ON t.id = tm.transaction_id
     WHERE t.certify_kind IN ('1', '4')
    UNION ALL
    SELECT sender_id, substr(created_at, 1, 8), amount, 0 FROM room_transfers WHERE status = 'passed'
  ) AS counted GROUP BY member_id, day;`;

/**
 * Each entry is one step, and its place in the array gives its number: a database at user_version
 * 1 has run the first entry, so steps are only appended. The second step must run before the
 * third, because the day totals are read from the transaction_members.tran_at column that the
 * second one adds and fills. The third step inserts its totals without ON CONFLICT, so it relies
 * on the member_days table it has just created being empty. Changing MEMBER_DAYS_FROM_ROWS changes
 * the text of that step. A meal of 9000 and a passed transfer of 3000 on one day become spent
 * 12000, uses 1.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE companies (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );

  CREATE TABLE members (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    member_no TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    phone TEXT NOT NULL UNIQUE,
    barcode_no TEXT NOT NULL UNIQUE,
    move_point TEXT NOT NULL DEFAULT '00' CHECK (move_point IN ('00', '10', '20', '30')),
    use_per_month TEXT NOT NULL DEFAULT '00',
    use_per_day TEXT NOT NULL DEFAULT '00',
    use_per_time TEXT NOT NULL DEFAULT '00',
    max_per_month INTEGER NOT NULL DEFAULT 0 CHECK (max_per_month >= 0),
    max_per_day INTEGER NOT NULL DEFAULT 0 CHECK (max_per_day >= 0),
    max_per_time INTEGER NOT NULL DEFAULT 0 CHECK (max_per_time >= 0),
    use_count INTEGER NOT NULL DEFAULT 0 CHECK (use_count >= 0),
    earned_amount INTEGER NOT NULL DEFAULT 0 CHECK (earned_amount >= 0)
  );

  CREATE TABLE meal_windows (
    member_id INTEGER NOT NULL REFERENCES members(id),
    slot TEXT NOT NULL CHECK (slot IN ('morning', 'lunch', 'evening', 'night')),
    listed INTEGER NOT NULL DEFAULT 1,
    amount INTEGER NOT NULL DEFAULT 0,
    hour_start TEXT NOT NULL,
    min_start TEXT NOT NULL,
    hour_end TEXT NOT NULL,
    min_end TEXT NOT NULL,
    PRIMARY KEY (member_id, slot)
  );

  CREATE TABLE restaurants (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );

  -- certify_kind: 1 approved, 2 cancelled, 3 rejected, 4 approved by hand.
  -- moa_gubun: 10 pooled payment, 20 individual payment.
  CREATE TABLE credit_transactions (
    id INTEGER PRIMARY KEY,
    tran_no TEXT NOT NULL UNIQUE,
    org_tran_no TEXT NOT NULL,
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
    certify_kind TEXT NOT NULL CHECK (certify_kind IN ('1', '2', '3', '4')),
    moa_gubun TEXT NOT NULL CHECK (moa_gubun IN ('10', '20')),
    tran_at TEXT NOT NULL,
    amount_sum INTEGER NOT NULL CHECK (amount_sum >= 0)
  );
  CREATE INDEX credit_transactions_at ON credit_transactions(tran_at);

  CREATE TABLE transaction_members (
    transaction_id INTEGER NOT NULL REFERENCES credit_transactions(id),
    member_id INTEGER NOT NULL REFERENCES members(id),
    amount INTEGER NOT NULL CHECK (amount >= 0),
    PRIMARY KEY (transaction_id, member_id)
  );
  CREATE INDEX transaction_members_member ON transaction_members(member_id);

  CREATE TABLE transaction_menus (
    id INTEGER PRIMARY KEY,
    transaction_id INTEGER NOT NULL REFERENCES credit_transactions(id),
    name TEXT NOT NULL,
    quantity INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE transfer_rooms (
    id INTEGER PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES members(id),
    auth_num TEXT NOT NULL CHECK (length(auth_num) = 4),
    status TEXT NOT NULL CHECK (status IN ('open', 'deleted', 'pooled', 'earned')),
    total_amount INTEGER NOT NULL DEFAULT 0 CHECK (total_amount >= 0),
    created_at TEXT NOT NULL,
    closed_at TEXT
  );
  CREATE UNIQUE INDEX transfer_rooms_open_auth ON transfer_rooms(auth_num) WHERE status = 'open';
  CREATE UNIQUE INDEX transfer_rooms_open_owner ON transfer_rooms(owner_id) WHERE status = 'open';

  -- status: passed (counts as the sender's spending) or refunded (room deleted or
  -- the pooled payment cancelled).
  CREATE TABLE room_transfers (
    id INTEGER PRIMARY KEY,
    room_id INTEGER NOT NULL REFERENCES transfer_rooms(id),
    sender_id INTEGER NOT NULL REFERENCES members(id),
    amount INTEGER NOT NULL CHECK (amount > 0),
    status TEXT NOT NULL DEFAULT 'passed' CHECK (status IN ('passed', 'refunded')),
    created_at TEXT NOT NULL
  );
  CREATE INDEX room_transfers_room ON room_transfers(room_id);
  CREATE INDEX room_transfers_sender ON room_transfers(sender_id);

  CREATE TABLE pooled_payments (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    room_id INTEGER NOT NULL UNIQUE REFERENCES transfer_rooms(id),
    amount INTEGER NOT NULL CHECK (amount > 0),
    status TEXT NOT NULL CHECK (status IN ('waiting', 'cancelled', 'paid')),
    created_at TEXT NOT NULL,
    closed_at TEXT
  );
  CREATE UNIQUE INDEX pooled_payments_waiting ON pooled_payments(member_id) WHERE status = 'waiting';

  CREATE TABLE delivery_approvals (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
    approve_no TEXT NOT NULL,
    amount INTEGER NOT NULL CHECK (amount > 0),
    menu TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'approved')),
    created_at TEXT NOT NULL,
    approved_at TEXT
  );

  -- board_gubun: 10 notices, 20 Q&A, 30 FAQ, 40 files, 50 help, 60 terms.
  -- target_kind: the party a post is for (00 everyone, 35 corporate members, ...).
  CREATE TABLE boards (
    board_no INTEGER PRIMARY KEY,
    board_gubun TEXT NOT NULL,
    target_kind TEXT NOT NULL,
    secret_yn TEXT NOT NULL DEFAULT 'N' CHECK (secret_yn IN ('Y', 'N')),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    alarm_start TEXT,
    alarm_end TEXT
  );

  CREATE TABLE app_versions (
    platform TEXT PRIMARY KEY CHECK (platform IN ('android', 'ios')),
    latest_version TEXT NOT NULL
  );

  -- Codes are kept only as hashes; the clear code exists in the SMS alone.
  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    uuid TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    expires_ms INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    state TEXT NOT NULL DEFAULT 'live' CHECK (state IN ('live', 'used', 'void'))
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, created_ms);

  -- One row per device and member: a shared device id (a browser test identity)
  -- may hold several signed-in members at once.
  CREATE TABLE device_bindings (
    uuid TEXT NOT NULL,
    member_id INTEGER NOT NULL REFERENCES members(id),
    device_token TEXT NOT NULL DEFAULT '',
    mobile_type TEXT NOT NULL DEFAULT '',
    signed_in_ms INTEGER NOT NULL,
    last_seen_ms INTEGER NOT NULL,
    active INTEGER NOT NULL DEFAULT 1,
    notification_yn TEXT NOT NULL DEFAULT 'Y' CHECK (notification_yn IN ('Y', 'N')),
    PRIMARY KEY (uuid, member_id)
  );

  CREATE TABLE consent_log (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    uuid TEXT NOT NULL,
    notification_yn TEXT NOT NULL,
    changed_at TEXT NOT NULL
  );

  -- Wrong delivery approval numbers, for the throttle.
  CREATE TABLE approve_failures (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    at_ms INTEGER NOT NULL
  );
  `,
  `
  -- The history lists read one member's rows newest first within a period: each list
  -- has an index that holds the member and the moment together, so a page reads its
  -- own rows only, whatever the member's or anyone else's past.
  ALTER TABLE transaction_members ADD COLUMN tran_at TEXT NOT NULL DEFAULT '';
  UPDATE transaction_members
     SET tran_at = (SELECT t.tran_at FROM credit_transactions t WHERE t.id = transaction_members.transaction_id);
  DROP INDEX transaction_members_member;
  CREATE INDEX transaction_members_member_at ON transaction_members(member_id, tran_at, transaction_id);

  ALTER TABLE room_transfers ADD COLUMN owner_id INTEGER NOT NULL DEFAULT 0;
  UPDATE room_transfers SET owner_id = (SELECT r.owner_id FROM transfer_rooms r WHERE r.id = room_transfers.room_id);
  DROP INDEX room_transfers_sender;
  CREATE INDEX room_transfers_sender_at ON room_transfers(sender_id, created_at);
  CREATE INDEX room_transfers_owner_at ON room_transfers(owner_id, created_at);

  -- A deleted room gave every amount back.
  UPDATE transfer_rooms SET total_amount = 0 WHERE status = 'deleted';

  -- A code belongs to a phone number and the device that asked for it.
  DROP INDEX sms_codes_phone;
  CREATE INDEX sms_codes_phone_device ON sms_codes(phone, uuid, created_ms);

  -- Sign-in and room-number tries by device, client address and phone number, for the
  -- limits that stop probing. Rows older than the longest window are pruned.
  CREATE TABLE attempts (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('code_request', 'code_check', 'room_check')),
    uuid TEXT NOT NULL,
    address TEXT NOT NULL,
    phone TEXT NOT NULL DEFAULT '',
    at_ms INTEGER NOT NULL
  );
  CREATE INDEX attempts_device ON attempts(kind, uuid, at_ms);
  CREATE INDEX attempts_address ON attempts(kind, address, at_ms);
  CREATE INDEX attempts_phone ON attempts(kind, phone, at_ms);
  CREATE INDEX attempts_at ON attempts(at_ms);
  `,
  `
  -- What a member used each day, kept by the database itself with every row that
  -- counts (an approved meal, an amount passed into a room, its refund), so that the
  -- limits read a month as at most 31 rows, however long the member's past. The
  -- PostgreSQL text of this step keeps the same totals with trigger functions.
  CREATE TABLE member_days (
    member_id INTEGER NOT NULL REFERENCES members(id),
    day TEXT NOT NULL,
    spent INTEGER NOT NULL DEFAULT 0,
    uses INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (member_id, day)
  ) WITHOUT ROWID;
  CREATE TRIGGER member_days_meal AFTER INSERT ON transaction_members
  WHEN (SELECT certify_kind FROM credit_transactions WHERE id = NEW.transaction_id) IN ('1', '4')
  BEGIN
    INSERT INTO member_days (member_id, day, spent, uses) VALUES (NEW.member_id, substr(NEW.tran_at, 1, 8), NEW.amount, 1)
    ON CONFLICT (member_id, day) DO UPDATE SET spent = spent + excluded.spent, uses = uses + 1;
  END;
  CREATE TRIGGER member_days_sent AFTER INSERT ON room_transfers WHEN NEW.status = 'passed'
  BEGIN
    INSERT INTO member_days (member_id, day, spent) VALUES (NEW.sender_id, substr(NEW.created_at, 1, 8), NEW.amount)
    ON CONFLICT (member_id, day) DO UPDATE SET spent = spent + excluded.spent;
  END;
  CREATE TRIGGER member_days_refund AFTER UPDATE OF status ON room_transfers
  WHEN OLD.status = 'passed' AND NEW.status <> 'passed'
  BEGIN
    UPDATE member_days SET spent = spent - OLD.amount WHERE member_id = OLD.sender_id AND day = substr(OLD.created_at, 1, 8);
  END;
  ${MEMBER_DAYS_FROM_ROWS}
  `,
  `
  -- Tries are counted per network as well (an IPv4 /24, an IPv6 /48), and code requests
  -- for unregistered numbers on their own. The rows live an hour at most, so the table
  -- starts afresh rather than being copied.
  DROP TABLE attempts;
  CREATE TABLE attempts (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('code_request', 'code_miss', 'code_check', 'room_check')),
    uuid TEXT NOT NULL,
    address TEXT NOT NULL,
    network TEXT NOT NULL,
    phone TEXT NOT NULL DEFAULT '',
    at_ms INTEGER NOT NULL
  );
  CREATE INDEX attempts_device ON attempts(kind, uuid, at_ms);
  CREATE INDEX attempts_address ON attempts(kind, address, at_ms);
  CREATE INDEX attempts_network ON attempts(kind, network, at_ms);
  CREATE INDEX attempts_phone ON attempts(kind, phone, at_ms);
  CREATE INDEX attempts_at ON attempts(at_ms);
  `,
  `
  -- Texts waiting for the SMS gateway: a code request is answered once its text is
  -- queued here, and every server process sends what is due, so that no text is lost
  -- when a process ends and the reply never waits for the gateway. A row holds the code
  -- only until its text is sent or the code expires.
  CREATE TABLE sms_outbox (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    code TEXT NOT NULL,
    due_ms INTEGER NOT NULL,
    expires_ms INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    claimed_until_ms INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_outbox_due ON sms_outbox(due_ms);
  `,
];
