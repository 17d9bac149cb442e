// The bytes a signed-in partner on the dashboard costs in an hour of polls, counted on the wire (request
// and answer, HTTP/1.1 headers and bodies): every poll a whole answer, as without tags or compression,
// against the app's conditional polls, which mostly get 304 and otherwise a compressed answer.
import { connect } from 'node:net';

import type { SeededPartner } from './seed.ts';

const HOUR_S = 3600;

/** The dashboard's polls and their periods. */
export const DASHBOARD_POLLS: { name: string; path: (uid: string) => string; everyS: number }[] = [
  { name: 'partner record', path: (uid) => `/api/firestore/partners/${uid}`, everyS: 10 },
  { name: 'bookings PENDING', path: () => '/api/partner/bookings?status=PENDING', everyS: 8 },
  { name: 'bookings ACCEPTED', path: () => '/api/partner/bookings?status=ACCEPTED', everyS: 8 },
  { name: 'chat list', path: () => '/api/partner/chats', everyS: 8 },
  { name: 'own shifts', path: () => '/api/partner/standby/mine', everyS: 10 },
];

interface Exchange {
  requestBytes: number;
  answerBytes: number;
  status: number;
  headers: Map<string, string>;
}

/** One request over a kept-alive connection of its own: the bytes both ways, exactly as sent. */
async function exchange(baseUrl: string, path: string, headers: Record<string, string>): Promise<Exchange> {
  const { hostname, port } = new URL(baseUrl);
  const lines = [`GET ${path} HTTP/1.1`, `Host: ${hostname}:${port}`];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  const text = `${lines.join('\r\n')}\r\n\r\n`;
  const received = await new Promise<Buffer>((resolve, reject) => {
    let data = Buffer.alloc(0);
    const socket = connect(Number(port), hostname, () => socket.write(text));
    socket.on('data', (chunk) => {
      data = Buffer.concat([data, chunk]);
      const split = data.indexOf('\r\n\r\n');
      if (split < 0) return;
      const head = data.subarray(0, split).toString('latin1');
      const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
      const bodyBytes = length ? Number(length[1]) : 0;
      if (data.length >= split + 4 + bodyBytes) {
        socket.destroy();
        resolve(data.subarray(0, split + 4 + bodyBytes));
      }
    });
    socket.on('error', reject);
  });
  const split = received.indexOf('\r\n\r\n');
  const [statusLine, ...headerLines] = received.subarray(0, split).toString('latin1').split('\r\n');
  const answerHeaders = new Map(
    headerLines.map((line) => {
      const colon = line.indexOf(':');
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()] as [string, string];
    }),
  );
  return {
    requestBytes: text.length,
    answerBytes: received.length,
    status: Number(statusLine.split(' ')[1]),
    headers: answerHeaders,
  };
}

/** The length of a header line as sent ("name: value\r\n"), 0 when the answer has none. */
const headerLine = (headers: Map<string, string>, name: string) => {
  const value = headers.get(name);
  return value === undefined ? 0 : name.length + 2 + value.length + 2;
};

export interface PartnerHour {
  rows: { name: string; perHour: number; whole: number; compressed: number; unchanged: number }[];
  before: number;
  /** Every poll unchanged (304) but one in a minute, which gets a new compressed answer. */
  afterChangingEveryMinute: number;
  /** Every poll unchanged. */
  afterUnchanged: number;
}

export async function partnerHour(baseUrl: string, partner: SeededPartner): Promise<PartnerHour> {
  const auth = { Authorization: `Bearer ${partner.token}`, Accept: 'application/json' };
  const rows: PartnerHour['rows'] = [];
  let before = 0;
  let afterChanging = 0;
  let afterUnchanged = 0;
  for (const poll of DASHBOARD_POLLS) {
    const path = poll.path(partner.uid);
    const plain = await exchange(baseUrl, path, auth);
    if (plain.status !== 200) throw new Error(`${poll.name}: ${plain.status}`);
    // Without tags the answer would carry neither its tag nor the Vary line.
    const whole =
      plain.requestBytes +
      plain.answerBytes -
      headerLine(plain.headers, 'etag') -
      headerLine(plain.headers, 'vary');
    const accepting = { ...auth, 'Accept-Encoding': 'gzip, deflate, br' };
    const packed = await exchange(baseUrl, path, accepting);
    const tag = packed.headers.get('etag');
    if (!tag) throw new Error(`${poll.name}: no ETag`);
    const compressed = packed.requestBytes + packed.answerBytes;
    const again = await exchange(baseUrl, path, { ...accepting, 'If-None-Match': tag });
    if (again.status !== 304) throw new Error(`${poll.name}: ${again.status} to its own tag`);
    const unchanged = again.requestBytes + again.answerBytes;
    const perHour = HOUR_S / poll.everyS;
    const changes = Math.min(perHour, 60);
    rows.push({ name: poll.name, perHour, whole, compressed, unchanged });
    before += perHour * whole;
    afterUnchanged += perHour * unchanged;
    // Each change costs one whole (compressed) answer to the first poll that sees it.
    afterChanging += changes * compressed + (perHour - changes) * unchanged;
  }
  return { rows, before, afterChangingEveryMinute: afterChanging, afterUnchanged };
}

export function printPartnerHour(hour: PartnerHour): void {
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  console.log('\nA dashboard partner for an hour (bytes both ways, headers included)\n');
  console.log(
    ['poll', 'per hour', 'whole B', 'compressed B', '304 B']
      .map((h, i) => (i ? h.padStart(14) : h.padEnd(20)))
      .join(''),
  );
  for (const row of hour.rows) {
    console.log(
      [
        row.name.padEnd(20),
        String(row.perHour).padStart(14),
        String(row.whole).padStart(14),
        String(row.compressed).padStart(14),
        String(row.unchanged).padStart(14),
      ].join(''),
    );
  }
  const share = (bytes: number) => `${((bytes / hour.before) * 100).toFixed(0)} % of before`;
  console.log(`\nbefore (every poll a whole answer):               ${kib(hour.before)}`);
  console.log(
    `after, each poll changing once a minute:         ${kib(hour.afterChangingEveryMinute)} (${share(hour.afterChangingEveryMinute)})`,
  );
  console.log(
    `after, nothing changing:                         ${kib(hour.afterUnchanged)} (${share(hour.afterUnchanged)})`,
  );
  console.log('Target: at most a quarter of before.');
}
