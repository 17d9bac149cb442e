import type { InjectOptions } from 'fastify';

/** A small seeded generator (mulberry32): the same seed gives the same cases on every machine. */
export function seededRandom(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
  return { next, int, pick, chance: (p: number) => next() < p };
}

export type Random = ReturnType<typeof seededRandom>;

// Texts that have broken parsers, routers and stores before.
const NASTY_TEXTS = [
  '',
  ' ',
  '..',
  '../..',
  '%2e%2e',
  '%2F',
  '%2f..%2f',
  '%00',
  '%',
  '%zz',
  '%E0%A4%A',
  '%ED%A0%80',
  '%C0%AE%C0%AE',
  '\u0000',
  '\ud800',
  '😀',
  'ñandú',
  '__proto__',
  'constructor',
  'prototype',
  'null',
  'undefined',
  'NaN',
  '-1',
  '0',
  '1e309',
  '9'.repeat(40),
  "' OR 1=1 --",
  '"; DROP TABLE accounts; --',
  '<script>alert(1)</script>',
  '${jndi:ldap://x}',
  '\r\nX-Injected: 1',
  'a'.repeat(101),
  'a'.repeat(300),
  'a'.repeat(5000),
  '/',
  '//',
  '*',
  '?',
  '#',
  ';',
  '+',
];

const NASTY_VALUES: unknown[] = [
  null,
  true,
  false,
  0,
  -0,
  -1,
  1.5,
  1e308,
  -1e308,
  Number.MAX_SAFE_INTEGER + 2,
  [],
  {},
  [null],
  { __proto__: { polluted: true } },
  JSON.parse('{"__proto__":{"polluted":true}}'),
  { constructor: { prototype: { polluted: true } } },
  { __type: 'serverTimestamp' },
  { __type: 'increment', value: 'x' },
  { __type: 'arrayUnion' },
  { __type: 'delete' },
  { __type: 'no-such-marker' },
  ...NASTY_TEXTS,
];

function nastyValue(r: Random, depth = 0): unknown {
  const roll = r.int(10);
  if (roll < 6 || depth > 3) return r.pick(NASTY_VALUES);
  if (roll < 8) return Array.from({ length: r.int(4) }, () => nastyValue(r, depth + 1));
  const object: Record<string, unknown> = {};
  for (let i = r.int(4); i > 0; i -= 1) object[r.pick(NASTY_TEXTS)] = nastyValue(r, depth + 1);
  return object;
}

/** A body of some wrong shape, kind or encoding, with the content type it claims. */
function nastyBody(r: Random, valid: unknown): { payload: string | Buffer; type: string; what: string } {
  const validText = typeof valid === 'string' || Buffer.isBuffer(valid) ? valid : JSON.stringify(valid ?? {});
  const asText = Buffer.isBuffer(validText) ? validText.toString('latin1') : validText;
  const depth = r.pick([100, 5_000, 200_000]);
  const choices: [string, () => string | Buffer][] = [
    ['a changed field', () => JSON.stringify(changedFields(r, valid))],
    ['a wrong value', () => JSON.stringify(nastyValue(r))],
    ['cut-off JSON', () => asText.slice(0, r.int(Math.max(1, asText.length)))],
    ['JSON with a flipped byte', () => flipBytes(r, Buffer.from(asText))],
    [`arrays ${depth} deep`, () => '['.repeat(depth) + ']'.repeat(depth)],
    [`objects ${depth} deep`, () => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)],
    ['a long array', () => JSON.stringify(Array.from({ length: 50_000 }, (_, i) => i))],
    [
      'many keys',
      () => JSON.stringify(Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`k${i}`, i]))),
    ],
    [
      'invalid UTF-8',
      () =>
        Buffer.concat([Buffer.from('{"text":"'), Buffer.from([0xc3, 0x28, 0xff, 0xfe]), Buffer.from('"}')]),
    ],
    ['duplicate keys', () => asText.replace(/^\{/, '{"__proto__":{"x":1},"a":1,"a":2,')],
    ['a big body', () => JSON.stringify({ text: 'x'.repeat(r.pick([900_000, 1_100_000])) })],
    ['no bytes', () => ''],
    ['bytes that are not JSON', () => Buffer.from(Array.from({ length: r.int(200) }, () => r.int(256)))],
  ];
  // Most bodies are JSON that passes for JSON, so that they reach the checks behind the parser.
  const [what, make] = r.chance(0.5) ? choices[r.int(2)]! : r.pick(choices);
  const type = r.pick([
    'application/json',
    'application/json',
    'application/json',
    'application/json',
    'application/json',
    'application/json; charset=utf-8',
    'application/json; charset=latin1',
    'application/json; charset=no-such',
    'text/plain',
    'application/x-www-form-urlencoded',
    'application/octet-stream',
    'application/xml',
    'application/json, text/plain',
    ';;;',
    'multipart/form-data',
  ]);
  return { payload: make(), type, what: `${what} as ${type}` };
}

/** The valid body with one of its fields (or a new one) given a wrong value. */
function changedFields(r: Random, valid: unknown): unknown {
  if (!valid || typeof valid !== 'object' || Array.isArray(valid)) return nastyValue(r);
  const copy: Record<string, unknown> = structuredClone(valid as Record<string, unknown>);
  const keys = Object.keys(copy);
  const key = keys.length > 0 && r.chance(0.8) ? r.pick(keys) : r.pick(NASTY_TEXTS);
  const inner = copy[key];
  if (inner && typeof inner === 'object' && !Array.isArray(inner) && r.chance(0.5)) {
    copy[key] = changedFields(r, inner);
  } else {
    copy[key] = nastyValue(r);
  }
  return copy;
}

function flipBytes(r: Random, bytes: Buffer): Buffer {
  const copy = Buffer.from(bytes);
  for (let i = 1 + r.int(4); i > 0 && copy.length > 0; i -= 1) copy[r.int(copy.length)] = r.int(256);
  return copy;
}

/** A multipart body that is broken in one of the ways forms arrive broken. */
function nastyForm(r: Random): { payload: Buffer; type: string; what: string } {
  const boundary = r.pick(['b', 'x'.repeat(70), '----fuzz', 'a b', '"quoted"', '']);
  const head = (name: string, filename: string | null, type = 'image/png') =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"` +
    (filename === null ? '' : `; filename="${filename}"`) +
    `\r\nContent-Type: ${type}\r\n\r\n`;
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000400000004008020000', 'hex');
  const end = `\r\n--${boundary}--\r\n`;
  const whole = Buffer.concat([Buffer.from(head('file', 'a.png')), png, Buffer.from(end)]);
  const choices: [string, () => Buffer][] = [
    ['a form cut off', () => whole.subarray(0, r.int(whole.length))],
    ['a form with flipped bytes', () => flipBytes(r, whole)],
    ['no closing boundary', () => Buffer.concat([Buffer.from(head('file', 'a.png')), png])],
    ['a field and no file', () => Buffer.from(head('file', null) + 'text' + end)],
    [
      'two files',
      () =>
        Buffer.concat([
          Buffer.from(head('file', 'a.png')),
          png,
          Buffer.from(`\r\n${head('file', 'b.png').slice(0)}`),
          png,
          Buffer.from(end),
        ]),
    ],
    [
      'many parts',
      () => Buffer.from(Array.from({ length: 30 }, (_, i) => head(`f${i}`, null) + 'x\r\n').join('') + end),
    ],
    [
      'a nasty file name',
      () => Buffer.concat([Buffer.from(head('file', r.pick(NASTY_TEXTS))), png, Buffer.from(end)]),
    ],
    [
      'a nasty field name',
      () => Buffer.concat([Buffer.from(head(r.pick(NASTY_TEXTS), 'a.png')), png, Buffer.from(end)]),
    ],
    [
      'a part type of its own',
      () => Buffer.concat([Buffer.from(head('file', 'a.png', r.pick(NASTY_TEXTS))), png, Buffer.from(end)]),
    ],
    [
      'headers without a blank line',
      () => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"\r\n`),
    ],
    [
      'a header line of 100 kB',
      () => Buffer.from(`--${boundary}\r\nX-Long: ${'h'.repeat(100_000)}\r\n\r\nx${end}`),
    ],
    ['no bytes', () => Buffer.alloc(0)],
  ];
  const [what, make] = r.pick(choices);
  const type = r.pick([
    `multipart/form-data; boundary=${boundary}`,
    `multipart/form-data; boundary=${boundary}`,
    'multipart/form-data',
    `multipart/form-data; boundary=${'y'.repeat(300)}`,
    `multipart/form-data; boundary="${boundary}"; charset=no-such`,
    `multipart/mixed; boundary=${boundary}`,
  ]);
  return { payload: make(), type, what: `${what} as ${type}` };
}

const AUTHORIZATIONS = (token: string) => [
  `Bearer ${token}`,
  `Bearer ${token}`,
  `bearer ${token}`,
  `Bearer  ${token}`,
  `Bearer ${token} extra`,
  `Bearer ${token.slice(0, -1)}`,
  `Basic ${Buffer.from('a:b').toString('base64')}`,
  'Bearer',
  'Bearer ',
  '',
  `Bearer ${'t'.repeat(10_000)}`,
  'Bearer ../../etc/passwd',
  `Bearer ${token},Bearer ${token}`,
];

// A lone surrogate has no UTF-8 form: it goes as it is.
const encoded = (text: string) => {
  try {
    return encodeURIComponent(text);
  } catch {
    return text;
  }
};

/** Turns a valid request into a malformed one; `what` says how, so a failure can be read and replayed. */
export function mutate(
  r: Random,
  valid: InjectOptions,
  token: string,
): { request: InjectOptions; what: string[] } {
  const request: InjectOptions = { ...valid, headers: { ...valid.headers } };
  const headers = request.headers as Record<string, string>;
  const what: string[] = [];
  const [path, query] = String(valid.url).split('?');
  let url = path!;
  let search = query ?? '';
  for (let n = 1 + r.int(3); n > 0; n -= 1) {
    switch (r.int(6)) {
      case 0: {
        const segments = url.split('/');
        const at = 1 + r.int(segments.length - 1);
        const text = r.pick(NASTY_TEXTS);
        segments[at] = r.chance(0.5) ? text : encoded(text);
        url = segments.join('/');
        what.push(`path segment ${at} → ${JSON.stringify(text).slice(0, 40)}`);
        break;
      }
      case 1: {
        const extra = r.pick([
          'status=',
          'status=PENDING&status=ACCEPTED',
          'status[]=PENDING',
          'status[a]=b',
          '__proto__[polluted]=1',
          'constructor[prototype][polluted]=1',
          'to=%',
          'to=%zz',
          `to=${'x'.repeat(5000)}`,
          Array.from({ length: 2000 }, (_, i) => `p${i}=${i}`).join('&'),
          '&&&==&',
          'status=%00',
        ]);
        search = search ? `${search}&${extra}` : extra;
        what.push(`query ${extra.slice(0, 40)}`);
        break;
      }
      case 2: {
        // A route that takes a form mostly gets broken forms.
        if (String(valid.headers?.['content-type']).startsWith('multipart/') && r.chance(0.7)) {
          const form = nastyForm(r);
          request.payload = form.payload;
          headers['content-type'] = form.type;
          what.push(`multipart: ${form.what}`);
          break;
        }
        const body = nastyBody(r, valid.payload);
        request.payload = body.payload;
        headers['content-type'] = body.type;
        what.push(`body: ${body.what}`);
        break;
      }
      case 3: {
        const form = nastyForm(r);
        request.payload = form.payload;
        headers['content-type'] = form.type;
        what.push(`multipart: ${form.what}`);
        break;
      }
      case 4: {
        const authorization = r.pick(AUTHORIZATIONS(token));
        headers.authorization = authorization;
        what.push(`authorization ${authorization.slice(0, 20)}`);
        break;
      }
      default: {
        const [name, value] = r.pick<[string, string]>([
          ['content-encoding', 'gzip'],
          ['content-encoding', 'br, identity'],
          ['accept', 'application/xml'],
          ['accept', '*/*;q=abc'],
          ['accept-encoding', 'gzip;q=2, *;q=-1'],
          ['x-forwarded-for', 'not an address, 999.1.1.1'],
          ['x-forwarded-proto', 'gopher'],
          ['host', 'evil.example, other.example'],
          ['host', ''],
          ['if-none-match', '"x", W/"y", *'],
          ['range', 'bytes=5-1,-0'],
          ['content-type', 'application/json; boundary=x; charset'],
          ['content-type', 'no/such; type'],
          ['cookie', 'a=b; ; ;=;'],
        ]);
        headers[name] = value;
        what.push(`header ${name}: ${value}`);
      }
    }
  }
  request.url = search ? `${url}?${search}` : url;
  return { request, what };
}
