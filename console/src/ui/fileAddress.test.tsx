/*
 * Tests the rule for file addresses twice: first `ownFileAddress` alone on a table of addresses,
 * then the whole console on an application whose record mixes own and outside addresses. For the
 * second, `serve` answers the requests with fixed bodies and keeps a list of them, `App` is
 * rendered on the review page, and the test looks at the pictures, links and texts drawn. The list
 * of requests is checked last.
 */
import { render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';

import { auth } from '../api/client';
import { App } from '../App';
import { serve } from '../test/service';
import { ownFileAddress } from './fileAddress';

/**
 * Passed in explicitly, so the table does not depend on the origin the test environment gives the
 * window.
 */
const ORIGIN = 'http://console.test';

describe('the addresses the console opens', () => {
  // The host 'console.test.elsewhere.example' begins with the whole of ORIGIN, so comparing
  // prefixes would accept it where comparing parsed origins does not. '/files/../console/' is
  // resolved to '/console/' before the path is tested, and '/files/abc' lacks the second segment.
  it.each([
    ['/files/abc/id.jpg', '/files/abc/id.jpg'],
    [`${ORIGIN}/files/abc/id%20card.jpg`, '/files/abc/id%20card.jpg'],
    ['https://elsewhere.example/files/abc/id.jpg', null],
    ['http://console.test.elsewhere.example/files/abc/id.jpg', null],
    [`http://user:pw@console.test/files/abc/id.jpg`, null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['//elsewhere.example/files/abc/id.jpg', null],
    ['/files/../console/', null],
    ['/files/abc', null],
    ['/console/review', null],
    ['', null],
  ])('%s opens as %s', (address, expected) => {
    expect(ownFileAddress(address, ORIGIN)).toBe(expected);
  });
});

describe('an application that names addresses elsewhere', () => {
  // `auth` is shared by the module's users and `App` reads the window's location, so both are set
  // before anything is rendered.
  beforeEach(() => {
    auth.token = 'op-token';
    auth.expired = false;
    window.history.replaceState(null, '', '/console/review');
  });

  it('shows them as text marked as outside, never as pictures, links or fetched files', async () => {
    const sent = serve((request) => {
      if (request.path === '/api/auth/me')
        return { body: { uid: 'op', email: 'o@example.test', role: 'operator', operatorRole: 'admin' } };
      if (request.path.startsWith('/api/admin/applications')) {
        return {
          body: {
            data: [{ uid: 'a', record: { fullName: 'Ana Reyes' }, checklist: null }],
            nextCursor: null,
            total: 1,
          },
        };
      }
      // One document and one portfolio link are the service's own files; the other three documents
      // and the other link are the four outside addresses expected below.
      if (request.path === '/api/admin/partners/a') {
        return {
          body: {
            data: {
              uid: 'a',
              email: 'a@example.test',
              record: {
                fullName: 'Ana Reyes',
                kycStatus: 'pending',
                verificationDocuments: [
                  { type: 'gov_id', fileUrl: '/files/own/id.jpg' },
                  { type: 'prc_license', fileUrl: 'https://elsewhere.example/outside-licence.pdf' },
                  { type: 'selfie', fileUrl: 'https://elsewhere.example/outside-selfie.jpg' },
                  { type: 'nbi_clearance', fileUrl: 'javascript:alert(1)' },
                ],
                portfolioUrls: ['/files/own/work.jpg', 'https://elsewhere.example/outside-work.jpg'],
              },
              checklist: null,
              liveness: null,
              verdicts: [],
            },
          },
        };
      }
      return undefined;
    });
    render(<App />);
    // Waits for the record to be drawn. The checks after it do not wait, and those that expect
    // something absent would pass on an empty page.
    expect(await screen.findByTestId('application-name')).toHaveProperty('textContent', 'Ana Reyes');

    const sources = screen.queryAllByRole('img').map((img) => img.getAttribute('src'));
    // The own ID photo, in the documents and beside the selfie (which, outside, is shown as no photo).
    expect(sources).toEqual(['/files/own/id.jpg', '/files/own/id.jpg']);
    expect(within(screen.getByTestId('face-comparison')).getByText('No photo on file')).toBeTruthy();
    const links = document.querySelectorAll('a[href]');
    for (const link of links) expect(link.getAttribute('href')).not.toMatch(/elsewhere|javascript:/);
    expect(screen.getByRole('link', { name: 'work.jpg' }).getAttribute('href')).toBe('/files/own/work.jpg');

    // `textContent` joins the mark and the address without a space. The documents come first in
    // the record's order, then the portfolio link.
    const outside = screen.getAllByTestId('outside-address').map((node) => node.textContent);
    expect(outside).toEqual([
      'Outside addresshttps://elsewhere.example/outside-licence.pdf',
      'Outside addresshttps://elsewhere.example/outside-selfie.jpg',
      'Outside addressjavascript:alert(1)',
      'Outside addresshttps://elsewhere.example/outside-work.jpg',
    ]);
    // Index 1 is the licence, the first document with an outside address.
    const documents = screen.getAllByTestId('document');
    expect(within(documents[1]).getByText(/the review counts it as missing/)).toBeTruthy();
    // The files on elsewhere.example all have 'outside' in their names, which is what this looks
    // for among the recorded paths.
    expect(sent.some((request) => request.path.includes('outside'))).toBe(false);
  });
});
