import type { FastifyInstance } from 'fastify';

import { bearer, login, type Login } from './helpers.js';
import type { Party, World } from './routeCatalog.js';

/**
 * Gives the partner a record of the tier, type and status named (a verified tier 2B lawyer unless told),
 * written as an operator may write any record: the status first, then the rest, so that no onboarding
 * checklist of the tier stands in the way.
 */
export async function partnerAs(
  app: FastifyInstance,
  operatorToken: string,
  uid: string,
  record: Record<string, unknown> = {},
): Promise<void> {
  const { kycStatus = 'verified', ...fields } = record;
  const writes = [
    // Without a tier while the status is set, so no tier's checklist applies to it.
    { uid, onboardingStep: 'submitted', kycStatus, tier: null, partnerType: null },
    { tier: '2B', partnerType: 'lawyer', ...fields },
  ];
  for (const data of writes) {
    const res = await app.inject({
      method: 'POST',
      url: `/api/firestore/partners/${uid}`,
      headers: bearer(operatorToken),
      payload: { data, merge: true },
    });
    if (res.statusCode !== 200) throw new Error(`partnerAs: ${res.statusCode} ${res.body}`);
  }
}

/** A new partner account whose record makes it a verified lawyer. */
export async function lawyer(app: FastifyInstance, operatorToken: string): Promise<Login> {
  const account = await login(app, 'partner');
  await partnerAs(app, operatorToken, account.uid);
  return account;
}

/** A case made through the operator API, assigned and accepted when a lawyer is named. */
export async function legalCase(
  app: FastifyInstance,
  operatorToken: string,
  lawyerUid: string | null,
  fields: Record<string, unknown> = {},
): Promise<string> {
  const created = await app.inject({
    method: 'POST',
    url: '/api/admin/legal/cases',
    headers: bearer(operatorToken),
    payload: {
      citizenName: 'Rosa Mendoza',
      caseType: 'Labor',
      consultationType: 'pro_bono',
      narrative: 'Unpaid wages for three months',
      ...fields,
    },
  });
  if (created.statusCode !== 201) throw new Error(`legalCase: ${created.statusCode} ${created.body}`);
  const id = (created.json() as { data: { id: string } }).data.id;
  if (lawyerUid !== null) {
    const assigned = await app.inject({
      method: 'PATCH',
      url: `/api/admin/legal/cases/${id}`,
      headers: bearer(operatorToken),
      payload: { lawyerUid, status: 'accepted' },
    });
    if (assigned.statusCode !== 200) throw new Error(`assign: ${assigned.statusCode} ${assigned.body}`);
  }
  return id;
}

const catalogCases = new WeakMap<Party, string>();

/**
 * For the suites over every route: makes the party a lawyer (again, should a verdict have moved it
 * meanwhile) with a case of its own, whose particulars carry the party's marker.
 */
export async function catalogCase(w: World, party: Party): Promise<string> {
  if (!(await w.app.legal.lawyers.isLawyer(party.uid))) {
    await partnerAs(w.app, w.operator.token, party.uid, { fullName: party.marker });
  }
  let id = catalogCases.get(party);
  if (id === undefined) {
    id = await legalCase(w.app, w.operator.token, party.uid, { citizenName: `Citizen of ${party.marker}` });
    catalogCases.set(party, id);
  }
  return id;
}
