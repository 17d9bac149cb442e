/*
 * Fills the registration form from one NewPartner and leaves submitting to the caller, so a test
 * can change or check fields first.
 */
import { expect, type Page } from '@playwright/test';

export interface NewPartner {
  first: string;
  last: string;
  phone: string;
  email: string;
  dob: string;
  password: string;
}

/** Opens the registration page from the login page and fills the form (without submitting it). */
export async function fillRegistration(page: Page, partner: NewPartner): Promise<void> {
  await page.goto('/');
  await page.getByText('Register as Partner').click();
  await expect(page.getByText('Create your partner account')).toBeVisible();
  await page.getByTestId('register-first').fill(partner.first);
  await page.getByTestId('register-last').fill(partner.last);
  await page.getByTestId('register-phone').fill(partner.phone);
  await page.getByTestId('register-email').fill(partner.email);
  await page.getByTestId('register-dob-input').fill(partner.dob);
  // Waits until the date also shows as text, which proves the page took it over from the input.
  // The exact match ignores longer texts that merely contain it.
  await expect(page.getByText(partner.dob, { exact: true })).toBeVisible();
  await page.getByTestId('register-password').fill(partner.password);
  await page.getByTestId('register-confirm').fill(partner.password);
}

/**
 * Only the e-mail differs between calls, so give each account a fresh one, for example from
 * uniqueEmail.
 */
export function samplePartner(email: string): NewPartner {
  return {
    first: 'Maria',
    last: 'Santos',
    phone: '0917 123 4567',
    email,
    dob: '1990-03-05',
    password: 'strong password 1',
  };
}
