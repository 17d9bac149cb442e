// The partner record poll, measured beside a bare node:http server on the same machine.
import { measure, printTable, startBaseline, startService } from './lib.ts';

/**
 * Registers a new account, writes its partner record with the account's own token, then reads the
 * record back. The time in the address keeps repeated runs against one database from registering
 * the same e-mail twice.
 */
async function signedInPartner(baseUrl: string) {
  const email = `bench.${Date.now()}@bench.tavro.test`;
  const res = await fetch(`${baseUrl}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'bench password 1' }),
  });
  // fetch does not throw on an error status, so a refused registration has to be turned into an
  // error here, with the server's answer in it.
  if (!res.ok) throw new Error(`register: ${res.status} ${await res.text()}`);
  const { token, user } = (await res.json()) as { token: string; user: { uid: string } };
  const write = await fetch(`${baseUrl}/api/firestore/partners/${user.uid}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      data: {
        uid: user.uid,
        email,
        fullName: 'Bench Partner',
        kycStatus: 'incomplete',
        onboardingStep: 'tier_selection',
        verificationDocuments: [],
        updatedAt: { __type: 'serverTimestamp' },
      },
    }),
  });
  if (!write.ok) throw new Error(`partner record: ${write.status} ${await write.text()}`);
  // Read back rather than reusing what was sent, so that the baseline is given the body the
  // service really answers.
  const record = await (
    await fetch(`${baseUrl}/api/firestore/partners/${user.uid}`, {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).json();
  return { token, uid: user.uid, record };
}

const service = await startService();
try {
  const partner = await signedInPartner(service.baseUrl);
  // The baseline can start only now, because its fixed answer is the partner's record. The nested
  // finally blocks stop the two servers in reverse order, even when a measurement throws.
  const baseline = await startBaseline(partner.record);
  try {
    const bare = await measure('bare node:http (same body)', baseline.baseUrl, ['/']);
    const poll = await measure(
      'GET partner record',
      service.baseUrl,
      [`/api/firestore/partners/${partner.uid}`],
      {
        Authorization: `Bearer ${partner.token}`,
      },
    );
    printTable([{ figures: poll, baseline: bare }]);
    console.log('\nTarget: ratio at least 0.5 for the partner record poll.');
  } finally {
    await baseline.stop();
  }
} finally {
  await service.stop();
}
