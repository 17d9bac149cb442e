import { expect, type APIRequestContext } from '@playwright/test';

import { E2E_OPERATOR } from './env';
import { solidPng } from './files';

/**
 * Shared by all calls in one worker process and never reset.
 */
let counter = 0;

/** A fresh, unique address for one journey. */
export function uniqueEmail(label: string): string {
  // The time separates runs, and the counter separates calls within the same millisecond. With
  // label `bell`, the first address starts with `bell.`, then the time in base 36, then 1.
  counter += 1;
  return `${label}.${Date.now().toString(36)}${counter}@e2e.tavro.test`;
}

export async function registerPartner(request: APIRequestContext, email: string, password: string) {
  const res = await request.post('/api/auth/register', { data: { email, password } });
  // Playwright's request methods do not throw on an error status. The body is passed as the
  // assertion message so that a failure shows the server's reason, and it can still be parsed
  // afterwards because Playwright keeps it.
  expect(res.status(), await res.text()).toBeLessThan(300);
  return (await res.json()) as { token: string; user: { uid: string; email: string } };
}

export async function operatorToken(request: APIRequestContext): Promise<string> {
  const res = await request.post('/api/auth/login', { data: E2E_OPERATOR });
  expect(res.status(), await res.text()).toBe(200);
  return ((await res.json()) as { token: string }).token;
}

export async function asOperator(request: APIRequestContext) {
  const token = await operatorToken(request);
  const headers = { Authorization: `Bearer ${token}` };
  return {
    async outboxFor(email: string) {
      const res = await request.get(`/api/admin/outbox?to=${encodeURIComponent(email)}`, { headers });
      expect(res.status()).toBe(200);
      return ((await res.json()) as { data: { to: string; subject: string; text: string }[] }).data;
    },
    async setKycConfig(config: { partner?: Record<string, boolean>; citizen?: Record<string, boolean> }) {
      const res = await request.put('/api/admin/kyc-config', { headers, data: config });
      expect(res.status(), await res.text()).toBeLessThan(300);
    },
    async verdict(uid: string, kycStatus: string, rejectionReason: string | null = null) {
      const res = await request.patch(`/api/admin/partners/${uid}`, {
        headers,
        data: { kycStatus, rejectionReason },
      });
      expect(res.status(), await res.text()).toBeLessThan(300);
    },
    async partnerRecord(uid: string) {
      const res = await request.get(`/api/firestore/partners/${uid}`, { headers });
      expect(res.status()).toBe(200);
      return ((await res.json()) as { data: Record<string, unknown> | null }).data;
    },
    async createBooking(partnerUid: string, fields: Record<string, unknown> = {}) {
      const res = await request.post('/api/admin/bookings', { headers, data: { partnerUid, ...fields } });
      expect(res.status(), await res.text()).toBeLessThan(300);
      return (
        (await res.json()) as { data: { id: string; chatId: string; pin: string; partnerAvailable: boolean } }
      ).data;
    },
    async clientMessage(bookingId: string, text: string, meta?: Record<string, unknown>) {
      const res = await request.post(`/api/admin/bookings/${bookingId}/messages`, {
        headers,
        data: meta ? { text, meta } : { text },
      });
      expect(res.status(), await res.text()).toBeLessThan(300);
      return ((await res.json()) as { data: { id: string } }).data;
    },
    async rate(bookingId: string, rating: number) {
      const res = await request.post(`/api/admin/bookings/${bookingId}/rating`, {
        headers,
        data: { rating },
      });
      expect(res.status(), await res.text()).toBeLessThan(300);
    },
    /** Writes fields of a partner record as an operator may; no review rule applies without a status. */
    async writePartnerRecord(uid: string, data: Record<string, unknown>) {
      const res = await request.post(`/api/firestore/partners/${uid}`, {
        headers,
        data: { data, merge: true },
      });
      expect(res.status(), await res.text()).toBeLessThan(300);
    },
    async createLegalCase(fields: Record<string, unknown>) {
      const res = await request.post('/api/admin/legal/cases', { headers, data: fields });
      expect(res.status(), await res.text()).toBe(201);
      return ((await res.json()) as { data: { id: string } }).data;
    },
    async assignLegalCase(caseId: string, lawyerUid: string | null, status: string) {
      const res = await request.patch(`/api/admin/legal/cases/${caseId}`, {
        headers,
        data: { lawyerUid, status },
      });
      expect(res.status(), await res.text()).toBe(200);
    },
    async citizenCaseMessage(caseId: string, content: string) {
      const res = await request.post(`/api/admin/legal/cases/${caseId}/messages`, {
        headers,
        data: { content },
      });
      expect(res.status(), await res.text()).toBe(201);
    },
    async legalCaseMessages(caseId: string) {
      const res = await request.get(`/api/admin/legal/cases/${caseId}/messages`, { headers });
      expect(res.status()).toBe(200);
      return ((await res.json()) as { data: { sender_role: string; content: string }[] }).data;
    },
    /** The support desk's reply in a ticket. */
    async supportReply(ticketId: string, text: string) {
      const res = await request.post(`/api/admin/support/${ticketId}/messages`, { headers, data: { text } });
      expect(res.status(), await res.text()).toBe(201);
    },
    /** Publishes a standby offer as `slots` open shifts of one batch. */
    async publishShifts(batch: Record<string, unknown>) {
      const res = await request.post('/api/admin/standby/batches', { headers, data: batch });
      expect(res.status(), await res.text()).toBe(201);
      return ((await res.json()) as { data: { batchId: string; shifts: { shiftId: string }[] } }).data;
    },
    async publishPartnerBuild(entry: { latest: number; url: string; force: boolean }) {
      const res = await request.put('/api/admin/app-version', { headers, data: { partner: entry } });
      expect(res.status(), await res.text()).toBeLessThan(300);
    },
  };
}

/** The newest 6-digit code e-mailed to an address, read from the operator outbox. */
export async function latestCodeFor(request: APIRequestContext, email: string): Promise<string> {
  // Signs in before the polling starts, so that repeated attempts only read the outbox.
  const operator = await asOperator(request);
  let code = '';
  await expect
    .poll(async () => {
      const mails = await operator.outboxFor(email);
      // Takes the first mail as the newest, so it depends on the order of the outbox. The word
      // boundaries accept 482913 but not six digits out of a longer number. No mail or no match
      // gives an empty string, which keeps the poll going; an earlier mail that already holds a
      // code ends it at once.
      code = mails[0]?.text.match(/\b(\d{6})\b/)?.[1] ?? '';
      return code;
    })
    .not.toBe('');
  // expect.poll hands back no value, so the code leaves the callback through the outer variable.
  return code;
}

/** The default verification settings, restored after journeys that change them. */
export const DEFAULT_KYC = {
  partner: { liveness: true, emailOtp: true, smsOtp: false },
  citizen: { liveness: true, emailOtp: true, smsOtp: false },
};

/** A new partner account that has written its own record (`uid`, `email` and `kycStatus` "incomplete" added). */
/** Stands in a record for the address of a picture the partner uploads first: `uploaded('gov_id')`. */
export const uploaded = (name: string) => `${UPLOADED}${name}`;
const UPLOADED = 'upload-first:';

/**
 * The record with each `uploaded(name)` replaced by the address of a picture the partner uploads now,
 * as the app's flows upload a file and then write the address the upload answered.
 */
async function withUploads(request: APIRequestContext, token: string, value: unknown): Promise<unknown> {
  if (typeof value === 'string' && value.startsWith(UPLOADED)) {
    const res = await request.post('/api/upload', {
      headers: { Authorization: `Bearer ${token}` },
      multipart: {
        file: {
          name: `${value.slice(UPLOADED.length)}.png`,
          mimeType: 'image/png',
          buffer: solidPng(64, [90, 120, 160]),
        },
      },
    });
    expect(res.status(), await res.text()).toBe(200);
    return ((await res.json()) as { url: string }).url;
  }
  if (Array.isArray(value)) return Promise.all(value.map((item) => withUploads(request, token, item)));
  if (typeof value === 'object' && value !== null) {
    const entries = await Promise.all(
      Object.entries(value).map(async ([key, item]) => [key, await withUploads(request, token, item)]),
    );
    return Object.fromEntries(entries);
  }
  return value;
}

export async function partnerWithRecord(
  request: APIRequestContext,
  label: string,
  record: Record<string, unknown>,
  password = 'strong password 3',
) {
  const email = uniqueEmail(label);
  const { token, user } = await registerPartner(request, email, password);
  const data = (await withUploads(request, token, record)) as Record<string, unknown>;
  const write = await request.post(`/api/firestore/partners/${user.uid}`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { data: { uid: user.uid, email, kycStatus: 'incomplete', ...data } },
  });
  expect(write.status(), await write.text()).toBeLessThan(300);
  return { email, password, token, uid: user.uid };
}

/** A partner account whose application the operator has approved, with a minimal record. */
export async function verifiedPartner(request: APIRequestContext, label: string) {
  const partner = await partnerWithRecord(request, label, {
    displayName: 'Juan Dela Cruz',
    onboardingStep: 'tier_selection',
  });
  await (await asOperator(request)).verdict(partner.uid, 'verified');
  return partner;
}

/**
 * A lawyer partner (tier 2B) whose application the operator has approved: verified first, with a minimal
 * record, then given the tier and type, so that no tier's checklist stands in the way.
 */
export async function verifiedLawyer(request: APIRequestContext, label: string) {
  const partner = await verifiedPartner(request, label);
  await (
    await asOperator(request)
  ).writePartnerRecord(partner.uid, {
    tier: '2B',
    partnerType: 'lawyer',
    licenseType: 'Attorney',
  });
  return partner;
}
