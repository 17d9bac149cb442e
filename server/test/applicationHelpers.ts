import assert from 'node:assert/strict';

import type { FastifyInstance } from 'fastify';

import { fileAddresses } from '../src/partners/recordFiles.js';
import { bearer, login, type Login } from './helpers.js';
import { png } from './imageFixtures.js';

// The pieces of an application's journey through the review: stored, submitted, reviewed.

type Json = Record<string, unknown>;

export const serverTimestamp = { __type: 'serverTimestamp' };

/** A clock that moves on by a second at each reading, so each submission has its own time. */
export function steppingClock() {
  let now = 1_800_000_000_000;
  return { now: () => (now += 1000) };
}

export async function recordLivenessPass(app: FastifyInstance, uid: string): Promise<void> {
  await app.liveness.record({
    uid,
    passed: true,
    reason: 'passed',
    selfieSha256: null,
    selfieUploadId: 'selfie-upload',
    govIdUploadId: 'gov-id-upload',
  });
}

/**
 * The record with each file address it holds replaced by the address of an image the partner uploaded
 * here, as the app's flows upload first and write the address the upload answered. Each distinct address
 * becomes a file of its own (the same one again for the writes that share `uploaded`); addresses of this
 * service are kept as they are.
 */
export async function withOwnFiles(
  app: FastifyInstance,
  uid: string,
  record: Json,
  uploaded = new Map<string, string>(),
): Promise<Json> {
  for (const { address } of fileAddresses(record)) {
    if (typeof address !== 'string' || address === '' || uploaded.has(address)) continue;
    if ((await app.uploads.filesAt([address])).size > 0) continue;
    const upload = await app.uploads.save(uid, png(8, 8), `file${uploaded.size}.png`);
    uploaded.set(address, app.uploads.urlOf(upload));
  }
  const swap = (value: unknown): unknown =>
    typeof value === 'string'
      ? (uploaded.get(value) ?? value)
      : Array.isArray(value)
        ? value.map(swap)
        : typeof value === 'object' && value !== null
          ? Object.fromEntries(Object.entries(value).map(([key, item]) => [key, swap(item)]))
          : value;
  return swap(record) as Json;
}

/**
 * A partner with the given application stored (as the onboarding flow leaves it, its files uploaded; made
 * from the partner's uid when a function) and, unless told, a liveness pass.
 */
export async function applicant(
  app: FastifyInstance,
  record: Json | ((uid: string) => Json),
  livenessPass = true,
  uploaded = new Map<string, string>(),
): Promise<Login> {
  const partner = await login(app, 'partner');
  const data = await withOwnFiles(
    app,
    partner.uid,
    typeof record === 'function' ? record(partner.uid) : record,
    uploaded,
  );
  await app.documents.set(`partners/${partner.uid}`, data, { merge: false }, { kind: 'service' });
  if (livenessPass) await recordLivenessPass(app, partner.uid);
  return partner;
}

/** The partner's own submission write, as the app sends it on "Submit" and on "Try Again". */
export async function submit(app: FastifyInstance, partner: Login): Promise<void> {
  const res = await app.inject({
    method: 'PATCH',
    url: `/api/firestore/partners/${partner.uid}`,
    headers: bearer(partner.token),
    payload: {
      kycStatus: 'pending',
      rejectionReason: null,
      onboardingStep: 'submitted',
      submittedAt: serverTimestamp,
      updatedAt: serverTimestamp,
    },
  });
  assert.equal(res.statusCode, 200, res.body);
}

/** Polls until the review of the partner's latest submission is decided; answers the record then. */
export async function reviewed(app: FastifyInstance, uid: string): Promise<Json> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const record = (await app.documents.get(`partners/${uid}`))!;
    const at = record.submittedAt as { seconds: number; nanoseconds: number } | undefined;
    const key = at ? at.seconds * 1000 + at.nanoseconds / 1_000_000 : 0;
    const row = await app.db.kysely
      .selectFrom('application_reviews')
      .select('outcome')
      .where('uid', '=', uid)
      .where('submitted_at', '=', key)
      .executeTakeFirst();
    if (row && row.outcome !== 'claimed') return (await app.documents.get(`partners/${uid}`))!;
    if (Date.now() > deadline) throw new Error(`no review of ${uid} within the deadline`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export async function setAutoApprove(
  app: FastifyInstance,
  token: string,
  autoApprove: boolean,
): Promise<void> {
  const res = await app.inject({
    method: 'PUT',
    url: '/api/admin/review-settings',
    headers: bearer(token),
    payload: { autoApprove },
  });
  assert.equal(res.statusCode, 200, res.body);
  assert.equal(res.json().autoApprove, autoApprove);
}
