import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import {
  expect,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';

import { partnerWithRecord } from './api';
import { E2E_OPERATOR } from './env';
import { governmentIdPhoto, onePagePdf } from './files';

/** Signs in to the operator console in `page` and waits for its first page. */
export async function signInToConsole(page: Page, account = E2E_OPERATOR): Promise<void> {
  await page.goto('/console/');
  await page.getByRole('textbox', { name: 'E-mail' }).fill(account.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(account.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** A browser of its own for the operator, signed in to the console; closed by `closeAll`. */
export async function consoleBrowser(browser: Browser, contexts: BrowserContext[]): Promise<Page> {
  // Reduced motion, as some staff set it: dialogs open at once, so that a scan reads their final colours.
  const context = await browser.newContext({
    viewport: { width: 1440, height: 900 },
    reducedMotion: 'reduce',
  });
  contexts.push(context);
  const page = await context.newPage();
  await signInToConsole(page);
  await expect(page.getByTestId('signed-in-as')).toHaveText(E2E_OPERATOR.email);
  return page;
}

/** Uploads one file as the partner whose token is given; answers the address the service gave it. */
export async function upload(
  request: APIRequestContext,
  token: string,
  name: string,
  mimeType: string,
  buffer: Buffer,
) {
  const res = await request.post('/api/upload', {
    headers: { Authorization: `Bearer ${token}` },
    multipart: { file: { name, mimeType, buffer } },
  });
  expect(res.status(), await res.text()).toBeLessThan(300);
  return ((await res.json()) as { url: string }).url;
}

/**
 * A partner whose application waits for the operator: submitted, with a government ID photo and a PDF
 * clearance. It names no tier, so no checklist decides it and the automatic review leaves it pending.
 */
export async function pendingApplicant(request: APIRequestContext, label: string, fullName: string) {
  const partner = await partnerWithRecord(request, label, { fullName, onboardingStep: 'review' });
  const idUrl = await upload(request, partner.token, 'gov-id.jpg', 'image/jpeg', governmentIdPhoto('a'));
  const pdfUrl = await upload(request, partner.token, 'clearance.pdf', 'application/pdf', onePagePdf());
  const submittedAt = new Date().toISOString();
  const write = await request.post(`/api/firestore/partners/${partner.uid}`, {
    headers: { Authorization: `Bearer ${partner.token}` },
    data: {
      data: {
        kycStatus: 'pending',
        onboardingStep: 'submitted',
        // As the app submits: the service's own time.
        submittedAt: { __type: 'serverTimestamp' },
        verificationDocuments: [
          { type: 'gov_id', fileUrl: idUrl, submittedAt },
          { type: 'nbi_clearance', fileUrl: pdfUrl, submittedAt },
        ],
      },
      merge: true,
    },
  });
  expect(write.status(), await write.text()).toBeLessThan(300);
  return partner;
}

/**
 * A new operator of `role`, made as staff make one: with the service's command line, on the journeys'
 * own server's database. Answers its address and the password the command printed.
 */
export function createOperator(role: 'admin' | 'reviewer' | 'dispatcher' | 'support', label: string) {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('createOperator(): E2E_DATA_DIR is not set (see playwright.config.ts)');
  const email = `${label}-${Date.now()}@e2e.tavro.test`;
  const printed = execFileSync(
    'npm',
    ['run', '--silent', 'operator', '--', 'create', email, '--role', role],
    {
      cwd: fileURLToPath(new URL('../..', import.meta.url)),
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn' },
      encoding: 'utf8',
    },
  );
  const password = /Password: (\S+)/.exec(printed)?.[1];
  if (!password) throw new Error(`the operator command printed no password:\n${printed}`);
  return { email, password };
}
