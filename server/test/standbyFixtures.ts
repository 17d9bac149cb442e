import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { TestContext } from 'node:test';

import { RecordingPush } from './bookingFixtures.js';
import { bearer, build, login, type Login } from './helpers.js';

export const HOUR = 60 * 60 * 1000;
export const MINUTE = 60 * 1000;

/** The service's clock, moved by the tests. */
export interface TestClock {
  time: number;
  now(): number;
}

export interface StandbyWorld {
  app: FastifyInstance;
  clock: TestClock;
  push: RecordingPush;
  operator: Login;
}

export async function standbyWorld(t: TestContext): Promise<StandbyWorld> {
  const clock: TestClock = { time: Date.parse('2026-12-22T00:00:00Z'), now: () => clock.time };
  const push = new RecordingPush();
  const app = await build(t, { clock, pushClient: push });
  return { app, clock, push, operator: await login(app, 'operator') };
}

/**
 * A partner with a record of its own (`record` merged in); verified by an operator unless told. It offers
 * the service of `batchBody`'s offers unless the record names its own services.
 */
export async function partner(
  w: StandbyWorld,
  record: Record<string, unknown> = {},
  verified = true,
): Promise<Login> {
  const account = await login(w.app, 'partner');
  const write = async (token: string, data: Record<string, unknown>) => {
    const res = await w.app.inject({
      method: 'POST',
      url: `/api/firestore/partners/${account.uid}`,
      headers: bearer(token),
      payload: { data, merge: true },
    });
    if (res.statusCode >= 300) throw new Error(`partner record: ${res.body}`);
  };
  await write(account.token, { uid: account.uid, kycStatus: 'incomplete', onboardingStep: 'tier_selection' });
  // Verified before it has a tier, so that no tier's checklist stands in the way; then the fields.
  if (verified) await w.app.partners.verdict(account.uid, { kycStatus: 'verified' }, w.operator.uid);
  await write(w.operator.token, { services: ['Emergency Response'], ...record });
  return account;
}

export interface Batch {
  batchId: string;
  shifts: Record<string, unknown>[];
}

/** An offer of `slots` in Makati, 2 to 10 hours from the clock's time, with `fields` changed. */
export function batchBody(w: StandbyWorld, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    zone: 'Makati CBD',
    service: 'Emergency Response',
    label: 'Makati standby',
    center: { lat: 14.5547, lng: 121.0244 },
    radiusKm: 2,
    startTime: new Date(w.clock.time + 2 * HOUR).toISOString(),
    endTime: new Date(w.clock.time + 10 * HOUR).toISOString(),
    hourlyStandbyRate: 75,
    totalGuaranteed: 1600,
    slots: 1,
    ...fields,
  };
}

export function publishRequest(w: StandbyWorld, body: Record<string, unknown>) {
  return w.app.inject({
    method: 'POST',
    url: '/api/admin/standby/batches',
    headers: bearer(w.operator.token),
    payload: body,
  });
}

export async function publish(w: StandbyWorld, fields: Record<string, unknown> = {}): Promise<Batch> {
  const res = await publishRequest(w, batchBody(w, fields));
  if (res.statusCode !== 201) throw new Error(`publish: ${res.statusCode} ${res.body}`);
  return res.json().data as Batch;
}

/** A partner's call as the app makes it: "Content-Type: application/json" and, for the moves, no body. */
export function call(
  w: StandbyWorld,
  who: Login,
  method: 'GET' | 'POST',
  path: string,
  body?: object,
): Promise<LightMyRequestResponse> {
  return w.app.inject({
    method,
    url: `/api/partner/standby${path}`,
    headers: { ...bearer(who.token), 'content-type': 'application/json' },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
}

export const move = (w: StandbyWorld, who: Login, shiftId: string, action: string, body?: object) =>
  call(w, who, 'POST', `/${shiftId}/${action}`, body);

/** The answer's JSON, after checking its status. */
export function expectStatus(res: LightMyRequestResponse, status: number): Record<string, unknown> {
  if (res.statusCode !== status) throw new Error(`expected ${status}, got ${res.statusCode}: ${res.body}`);
  return res.json() as Record<string, unknown>;
}
