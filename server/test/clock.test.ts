/*
 * Checks the school calendar functions on their own first, then through a whole server whose clock
 * and zone are fixed. The first half compares dayRange, dayText, parseDay and zonedTime with
 * instants written out in UTC. The second half builds one server for each entry of zones, gives it
 * a frozen now, and reads the seeded data back both through the API and directly from its database
 * file. Expected local times come from a plain hour offset and not from the clock module, so an
 * error there can't hide itself.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ApiPaths, type ApiKey } from '../../src/core/apiPaths';
import { buildServer } from '../app';
import { dayRange, dayText, parseDay, zonedTime } from '../clock';
import { PARENT, PASSWORD } from './helpers';

const HOUR = 60 * 60 * 1000;
/**
 * Takes seconds, the unit of dayRange and of the add_time columns, while Date wants milliseconds.
 */
const iso = (unixSeconds: number) => new Date(unixSeconds * 1000).toISOString();

describe('school calendar', () => {
  // Each row holds the zone, the day, the first instant of that day and the first instant of the
  // next. Shanghai is 8 hours ahead of UTC, so its 24 December starts at 16:00Z on the 23rd. New
  // York's 8 March runs from 05:00Z to 04:00Z, which is 23 hours, so adding a flat 24 hours to the
  // start would fail here.
  const ranges: [string, string, string, string][] = [
    ['Asia/Shanghai', '2026-12-24', '2026-12-23T16:00:00.000Z', '2026-12-24T16:00:00.000Z'],
    ['UTC', '2026-12-24', '2026-12-24T00:00:00.000Z', '2026-12-25T00:00:00.000Z'],
    // Days of 23 and 25 hours where the clocks change.
    ['America/New_York', '2026-03-08', '2026-03-08T05:00:00.000Z', '2026-03-09T04:00:00.000Z'],
    ['Europe/London', '2026-10-25', '2026-10-24T23:00:00.000Z', '2026-10-26T00:00:00.000Z'],
    // The end of a month and of a leap February.
    ['Asia/Shanghai', '2028-02-29', '2028-02-28T16:00:00.000Z', '2028-02-29T16:00:00.000Z'],
    ['Australia/Adelaide', '2026-12-31', '2026-12-30T13:30:00.000Z', '2026-12-31T13:30:00.000Z'],
  ];
  for (const [zone, day, start, end] of ranges) {
    test(`${day} in ${zone}`, () => {
      const [from, to] = dayRange(parseDay(day)!, zone);
      assert.deepEqual([iso(from), iso(to)], [start, end]);
      // dayText takes milliseconds, hence the factor of 1000. The range is half open: its start
      // and its last second belong to the day, and the end is already the next day.
      assert.equal(dayText(from * 1000, zone), day);
      assert.equal(dayText(to * 1000 - 1000, zone), day);
      assert.notEqual(dayText(to * 1000, zone), day);
    });
  }

  test('times carry over into the days before', () => {
    // Day 0 of March is the last of February, here the 28th. 07:30 there is 23:30Z on the 27th, so
    // the result crosses two date borders.
    assert.equal(new Date(zonedTime('Asia/Shanghai', 2026, 3, 1 - 1, 7, 30)).toISOString(), '2026-02-27T23:30:00.000Z');
    // The clocks went forward earlier that same morning, so 09:00 is 4 hours behind UTC and gives
    // 13:00Z. The offset from midnight, 5 hours, would give 14:00Z.
    assert.equal(new Date(zonedTime('America/New_York', 2026, 3, 9 - 1, 9, 0)).toISOString(), '2026-03-08T13:00:00.000Z');
  });

  test('only real dates in "YYYY-MM-DD" are days', () => {
    // The first three have the right shape but name no real date, as 2026 is no leap year. The
    // others miss the padding, the dashes or the whole text.
    for (const text of ['2026-02-29', '2026-13-01', '2026-00-10', '2026-1-5', '2026/01/05', '20260105', '']) {
      assert.equal(parseDay(text), null, text);
    }
    assert.deepEqual(parseDay('2028-02-29'), { year: 2028, month: 2, day: 29 });
  });

  test('an unknown zone is refused when the server is built', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'school-zone-'));
    try {
      await assert.rejects(buildServer({ dataDir: dir, timeZone: 'Mars/Olympus', log: () => {} }), RangeError);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

// Zones without daylight saving time, so that the test reads the wall clock by plain arithmetic.
const zones: { zone: string; offsetHours: number; now: string; today: string; todayCheckins: number }[] = [
  // Noon at the school: the morning check-in is done, the afternoon one lies ahead.
  { zone: 'Asia/Shanghai', offsetHours: 8, now: '2026-12-25T04:00:00Z', today: '2026-12-25', todayCheckins: 1 },
  // 20:00 on the 24th at the school, already the 25th in UTC.
  { zone: 'America/Bogota', offsetHours: -5, now: '2026-12-25T01:00:00Z', today: '2026-12-24', todayCheckins: 2 },
  // 06:00 on the 25th, still the 24th in UTC: before school today has no check-in of its own yet.
  { zone: 'Asia/Shanghai', offsetHours: 8, now: '2026-12-24T22:00:00Z', today: '2026-12-25', todayCheckins: 2 },
];

for (const { zone, offsetHours, now, today, todayCheckins } of zones) {
  describe(`a school in ${zone} at ${now}`, () => {
    const nowMs = Date.parse(now);
    // Shifts the instant by the zone's offset and then reads it with UTC getters, so the machine's
    // own zone has no say. For Bogota, 01:00Z on the 25th becomes 20:00 on the 24th. The hour
    // carries its minutes as a fraction: 07:30 is 7.5.
    const wall = (unixSeconds: number) => {
      const d = new Date(unixSeconds * 1000 + offsetHours * HOUR);
      return { day: d.toISOString().slice(0, 10), hour: d.getUTCHours() + d.getUTCMinutes() / 60 };
    };
    // A bare date parses as midnight UTC, where days have 24 hours, so the subtraction lands
    // exactly on an earlier date.
    const dayBefore = (day: string, n: number) => new Date(Date.parse(day) - n * 24 * HOUR).toISOString().slice(0, 10);

    let dataDir: string;
    let app: Awaited<ReturnType<typeof buildServer>>;
    let machineZone: string | undefined;
    before(async () => {
      // The machine's zone must not matter: give it one far from all of these.
      machineZone = process.env.TZ;
      process.env.TZ = 'Pacific/Kiritimati';
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'school-zone-'));
      app = await buildServer({ dataDir, timeZone: zone, now: () => nowMs, demoPassword: PASSWORD, log: () => {}, sms: () => {} });
    });
    after(async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set before has to be deleted.
      if (machineZone === undefined) delete process.env.TZ;
      else process.env.TZ = machineZone;
    });

    const post = async (key: ApiKey, payload: Record<string, unknown>) => (await app.inject({ method: 'POST', url: '/api' + ApiPaths[key], payload })).json();

    test("ATTENDANCE for a day holds that day's check-ins at the school", async () => {
      const { token } = (await post('LOGIN_API', { phone: PARENT, password: PASSWORD, type: 2 })).data;
      const [child] = (await post('STUDENT_LIST', { token })).data;
      const perDay: number[] = [];
      // Runs from the oldest day to today, so perDay lines up with the expected list: nothing
      // seven days ago, two check-ins on each of the next six days, then today's own count.
      for (let ago = 7; ago >= 0; ago--) {
        const day = dayBefore(today, ago);
        const records = (await post('ATTENDANCE', { student_id: child.id, day })).data.data as { add_time: number }[];
        for (const r of records) assert.equal(wall(r.add_time).day, day, `${day}: ${iso(r.add_time)}`);
        perDay.push(records.length);
      }
      assert.deepEqual(perDay, [0, 2, 2, 2, 2, 2, 2, todayCheckins]);
    });

    // True just for the 06:00 entry of zones. The others stand at 12:00 and 20:00.
    const beforeSchool = wall(nowMs / 1000).hour < 7.5;

    test('seeded times fall in school hours there', () => {
      const db = new Database(path.join(dataDir, 'school.db'), { readonly: true });
      try {
        const [todayStart] = dayRange(parseDay(today)!, zone);
        if (beforeSchool) {
          // The one exception: so that a demo made at night shows today, its check-ins lie in the night gone.
          const early = (db.prepare('SELECT add_time AS t FROM attendance WHERE add_time >= ?').all(todayStart) as { t: number }[]).map((r) => r.t);
          // The query spans all students, not just the child asked for above, so with
          // todayCheckins at 2 it must find 6 rows.
          assert.equal(early.length, 3 * todayCheckins);
          for (const t of early) assert.ok(t > todayStart && t < nowMs / 1000, iso(t));
        }
        // Each row gives a name, a query for times in seconds, and the hours from (included) to
        // (excluded). Messages are stored in milliseconds and are divided in the query.
        const kinds: [string, string, number, number][] = [
          ['check-ins', 'SELECT add_time AS t FROM attendance', 7.5, 17],
          ['chat messages', 'SELECT created_ms / 1000 AS t FROM messages', 7, 22],
          ['camera comments', 'SELECT add_time AS t FROM comments', 7, 22],
          ['notices', "SELECT add_time AS t FROM notices WHERE kind = 'school'", 8, 18],
          ['system notices', "SELECT add_time AS t FROM notices WHERE kind = 'system'", 8, 18],
          ['homework', 'SELECT add_time AS t FROM homework', 15, 16],
          ['exams', 'SELECT time AS t FROM exams', 8, 18],
        ];
        for (const [kind, sql, from, to] of kinds) {
          // Leaves out the early check-ins already tested above, since they lie outside the 7.5 to
          // 17 window by design.
          const times = (db.prepare(sql).all() as { t: number }[])
            .map((r) => Math.floor(r.t))
            .filter((t) => !(beforeSchool && kind === 'check-ins' && t >= todayStart));
          // Without this an empty table would pass, as the loop below would have nothing to test.
          assert.ok(times.length > 0, kind);
          for (const t of times) {
            const { hour } = wall(t);
            assert.ok(hour >= from && hour < to, `${kind} at ${iso(t)}: ${hour.toFixed(2)} h at the school`);
            assert.ok(t <= nowMs / 1000, `${kind} at ${iso(t)} lies ahead`);
          }
        }
      } finally {
        db.close();
      }
    });
  });
}
