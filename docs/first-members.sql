-- The first company and member of a new service, and the app versions the version
-- check compares with. The same statements run on SQLite and on PostgreSQL; copy the
-- file, put in the real company, names, numbers and limits, and run it with
--   npm run sql -- first-members.sql
-- Limits: use_per_* '10' turns a limit on ('00' leaves it off), max_per_* is its
-- amount in won. move_point: '00' no transfers, '10' pooled payment, '20' earning,
-- '30' both. A meal window's times are hours and minutes of the service's day.
INSERT INTO companies (name) VALUES ('(주)예시상사');

INSERT INTO members (company_id, member_no, name, phone, barcode_no, move_point,
                     use_per_month, max_per_month, use_per_day, max_per_day)
SELECT id, '2000000001', '홍길동', '01055550001', '8801200000000011', '30', '10', 300000, '10', 20000
  FROM companies WHERE name = '(주)예시상사';

INSERT INTO meal_windows (member_id, slot, amount, hour_start, min_start, hour_end, min_end)
SELECT id, 'lunch', 10000, '11', '00', '14', '00' FROM members WHERE member_no = '2000000001';

INSERT INTO app_versions (platform, latest_version) VALUES ('android', '2.0.3'), ('ios', '2.0.3');
