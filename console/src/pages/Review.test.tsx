/*
 * Runs the whole console against a scripted service and checks the review queue from the outside:
 * the text on screen, the address and the verdicts sent. The fake service holds a list of waiting
 * uids: the list request reads it and an accepted verdict takes one out, so the page can move on
 * to the next application. Tests that render set up the service first, then mount the app at the
 * bare queue address and act as a user would. The rule that picks the next application is also
 * tested directly, without rendering.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';

import { auth } from '../api/client';
import { App } from '../App';
import { serve, type Sent } from '../test/service';
import { nextInQueue } from './Review';

const names: Record<string, string> = { a: 'Ana Reyes', b: 'Ben Cruz', c: 'Carla Lim' };

/** A queue of waiting applications that a verdict takes one out of; `refuse` answers a verdict instead. */
function queueService(
  refuse?: { status: number; error: string },
  changes: Record<string, Record<string, unknown>> = {},
  file: { record?: Record<string, unknown>; checklist?: Record<string, unknown> } = {},
) {
  // Created anew in each call, so a verdict in one test leaves the queue of the next at three.
  const waiting = ['a', 'b', 'c'];
  const sent = serve((request: Sent) => {
    if (request.path === '/api/auth/me')
      return { body: { uid: 'op', email: 'ops@example.test', role: 'operator', operatorRole: 'admin' } };
    // The list is built from `waiting` at each request: after a verdict on a, a reload gives b and
    // c with a total of 2.
    if (request.path.startsWith('/api/admin/applications')) {
      return {
        body: {
          data: waiting.map((uid) => ({
            uid,
            record: { fullName: names[uid], tier: '2A' },
            checklist: null,
          })),
          nextCursor: null,
          total: waiting.length,
        },
      };
    }
    const one = /^\/api\/admin\/partners\/(\w+)$/.exec(request.path);
    if (one && request.method === 'GET') {
      const uid = one[1];
      // Later spreads win: `file.record` comes last, so it can replace the status or the documents
      // set above it. `changes` is looked up by uid, while `file` applies to every application
      // opened, b as well as a.
      return {
        body: {
          data: {
            uid,
            email: `${uid}@example.test`,
            record: {
              fullName: names[uid],
              kycStatus: 'pending',
              verificationDocuments: [{ type: 'gov_id', fileUrl: `/files/${uid}/id.jpg` }],
              ...(changes[uid] ? { licenseNumber: '7654321', changesSinceVerdict: changes[uid] } : {}),
              ...file.record,
            },
            checklist: file.checklist ?? null,
            liveness: { passed: true, reason: 'faces match', at: '2027-01-02T00:00:00.000Z' },
            verdicts: [],
          },
        },
      };
    }
    if (one && request.method === 'PATCH') {
      // A refusal returns before the splice, so the application stays in the queue.
      if (refuse) return { status: refuse.status, body: { error: refuse.error } };
      waiting.splice(waiting.indexOf(one[1]), 1);
      return { body: { data: {} } };
    }
    return undefined;
  });
  return sent;
}

/**
 * The verdicts as [path, body] pairs, without the reads. It filters `sent` at the moment of the
 * call, so call it after the screen has shown the outcome.
 */
const verdicts = (sent: Sent[]) => sent.filter((s) => s.method === 'PATCH').map((s) => [s.path, s.body]);

beforeEach(() => {
  // `auth` is shared by the tests here, so a token or an expiry left by one is overwritten before
  // the next. The address has no uid, which makes the page open the first row of the queue.
  auth.token = 'op-token';
  auth.expired = false;
  window.history.replaceState(null, '', '/console/review');
});

describe('the review queue', () => {
  // Each row is queue, current, expected. With c judged at index 2, only a and b remain, so the
  // index is capped at 1 and gives b. A lone application gives null, and x, which is not in the
  // queue, falls back to the first row.
  it.each([
    [['a', 'b', 'c'], 'a', 'b'],
    [['a', 'b', 'c'], 'c', 'b'],
    [['a', 'b', 'c'], 'b', 'c'],
    [['a'], 'a', null],
    [['b', 'c'], 'x', 'b'],
  ])('after a verdict in %j on %s opens %s', (queue, current, next) => {
    expect(nextInQueue(queue, current)).toBe(next);
  });

  it('opens the oldest application with its documents and liveness, and the next one after approval', async () => {
    const sent = queueService();
    const user = userEvent.setup();
    render(<App />);
    expect(await screen.findByTestId('application-name')).toHaveProperty('textContent', 'Ana Reyes');
    expect(screen.getByRole('img', { name: 'gov_id' }).getAttribute('src')).toBe('/files/a/id.jpg');
    expect(within(screen.getByTestId('liveness')).getByText('Passed')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(screen.getByTestId('application-name').textContent).toBe('Ben Cruz'));
    // An approval sends `rejectionReason` as an explicit null instead of leaving the field out.
    expect(verdicts(sent)).toEqual([
      ['/api/admin/partners/a', { kycStatus: 'verified', rejectionReason: null }],
    ]);
    expect(window.location.pathname).toBe('/console/review/b');
  });

  it('rejects only with a reason, which it sends trimmed', async () => {
    const sent = queueService();
    const user = userEvent.setup();
    render(<App />);
    await screen.findByTestId('application-name');
    await user.click(screen.getByRole('button', { name: 'Reject…' }));
    const dialog = await screen.findByRole('dialog');
    const send = within(dialog).getByRole('button', { name: 'Reject application' });
    expect(send).toHaveProperty('disabled', true);
    await user.type(within(dialog).getByLabelText(/Reason/), '  The ID photo is blurred.  ');
    await user.click(send);
    await waitFor(() => expect(screen.getByTestId('application-name').textContent).toBe('Ben Cruz'));
    expect(verdicts(sent)).toEqual([
      ['/api/admin/partners/a', { kycStatus: 'rejected', rejectionReason: 'The ID photo is blurred.' }],
    ]);
  });

  it('shows what a verified partner changed since the last verdict, beside what it is now', async () => {
    // These are a's values at the last verdict. The record served now says Ana Reyes and 7654321,
    // so both fields differ and each gets a row.
    queueService(undefined, { a: { fullName: 'Ana Cruz', licenseNumber: '0123456' } });
    const user = userEvent.setup();
    render(<App />);
    const changes = await screen.findByTestId('changes-since-verdict');
    const rows = within(changes)
      .getAllByRole('row')
      .map((row) => Array.from(row.children, (cell) => cell.textContent));
    expect(rows).toEqual([
      ['Field', 'At the last verdict', 'Now'],
      ['fullName', 'Ana Cruz', 'Ana Reyes'],
      ['licenseNumber', '0123456', '7654321'],
    ]);

    await user.click(screen.getByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(screen.getByTestId('application-name').textContent).toBe('Ben Cruz'));
    // b has no entry in `changes`, so a table still shown here would be left over from a.
    expect(screen.queryByTestId('changes-since-verdict')).toBeNull();
  });

  it("asks before suspending, and on a refusal shows the service's words and stays on the application", async () => {
    const error = 'The application is incomplete and cannot be verified. Missing: government ID';
    const sent = queueService({ status: 409, error });
    const user = userEvent.setup();
    render(<App />);
    await screen.findByTestId('application-name');

    await user.click(screen.getByRole('button', { name: 'Suspend' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    // Checked before the approval below, whose own PATCH would hide one sent by Suspend.
    expect(verdicts(sent)).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Approve' }));
    expect(await screen.findByText(error)).toBeTruthy();
    expect(screen.getByTestId('application-name').textContent).toBe('Ana Reyes');
    // Still without a uid: the page did not navigate, and a is shown because it is first in the
    // queue.
    expect(window.location.pathname).toBe('/console/review');
  });

  it('sends back single documents, each with its reason, and asks for nothing else', async () => {
    const sent = queueService(
      undefined,
      {},
      {
        record: {
          verificationDocuments: [
            { type: 'gov_id', fileUrl: '/files/a/id.jpg' },
            { type: 'selfie', fileUrl: '/files/a/selfie.jpg' },
            { type: 'nbi_clearance', fileUrl: '/files/a/nbi.pdf' },
          ],
        },
      },
    );
    const user = userEvent.setup();
    render(<App />);
    await screen.findByTestId('application-name');
    // The selfie and the ID photo side by side, in frames of one size.
    const faces = screen.getByTestId('face-comparison');
    expect(within(faces).getByRole('img', { name: 'Selfie' }).getAttribute('src')).toBe(
      '/files/a/selfie.jpg',
    );
    expect(
      within(faces)
        .getByRole('img', { name: /ID photo/ })
        .getAttribute('src'),
    ).toBe('/files/a/id.jpg');

    await user.click(screen.getByRole('button', { name: 'Reject…' }));
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('checkbox', { name: 'gov id' }));
    await user.click(within(dialog).getByRole('checkbox', { name: 'nbi clearance' }));
    // The button's name counts the ticked documents, so finding it also proves that both ticks
    // were taken.
    const send = within(dialog).getByRole('button', { name: 'Ask for 2 documents again' });
    // Every document sent back needs its reason; the note is optional then.
    expect(send).toHaveProperty('disabled', true);
    await user.selectOptions(
      within(dialog).getByLabelText('Why gov id is sent back'),
      'Blurred or unreadable',
    );
    expect(send).toHaveProperty('disabled', true);
    // 'Other…' opens a free text field, and its trimmed text is sent as the reason in place of the
    // choice.
    await user.selectOptions(within(dialog).getByLabelText('Why nbi clearance is sent back'), 'Other…');
    await user.type(within(dialog).getByLabelText('Reason for nbi clearance'), '  Stamp missing ');
    await user.click(send);
    await waitFor(() => expect(screen.getByTestId('application-name').textContent).toBe('Ben Cruz'));
    // The selfie was not ticked, so it is absent from `askAgain`; the note was left empty and goes
    // out as null.
    expect(verdicts(sent)).toEqual([
      [
        '/api/admin/partners/a',
        {
          kycStatus: 'rejected',
          rejectionReason: null,
          askAgain: [
            { document: 'gov_id', reason: 'Blurred or unreadable' },
            { document: 'nbi_clearance', reason: 'Stamp missing' },
          ],
        },
      ],
    ]);
  });

  it('offers only the verdicts that apply, and tells an item not needed from one given', async () => {
    // The record is already verified, so approval is no longer on offer. The permit has `passed`
    // true with `needed` false: the row must follow `needed`, or an item nobody asked for would
    // look like a document handed in.
    queueService(
      undefined,
      {},
      {
        record: { kycStatus: 'verified' },
        checklist: {
          tier: '3',
          kind: '3',
          complete: true,
          hold: null,
          bindsVerdict: true,
          items: [
            { id: 'gov_id', label: 'government ID', passed: true, optional: false, needed: true, note: null },
            {
              id: 'ltfrb_dti_permit',
              label: 'LTFRB/DTI permit',
              passed: true,
              optional: false,
              needed: false,
              note: 'Not needed for this trade',
            },
          ],
        },
      },
    );
    render(<App />);
    await screen.findByTestId('application-name');
    const actions = screen.getByTestId('verdict-actions');
    expect(within(actions).queryByRole('button', { name: 'Approve' })).toBeNull();
    expect(within(actions).getByRole('button', { name: 'Reject…' })).toBeTruthy();
    // `textContent` joins the mark, the label and the note into one string, so the expected texts
    // have no space after the mark.
    const items = screen
      .getAllByTestId('checklist-item')
      .map((item) => [item.dataset.state, item.textContent]);
    expect(items).toEqual([
      ['given', '✓government ID'],
      ['not needed', '–LTFRB/DTI permit — Not needed for this trade'],
    ]);
  });
});
