import { HttpError } from '../http/errors.js';
import type { BackgroundWork } from '../http/backgroundWork.js';
import type { Mailer } from '../notify/email.js';
import { isValidEmail, normaliseEmail } from './email.js';
import type { LoginThrottle } from './loginThrottle.js';
import { MIN_PASSWORD_LENGTH, hashPassword, spendPasswordCheck, verifyPassword } from './passwords.js';
import { RESET_CODE_LIFETIME_MS, type ResetCodes } from './resetCodes.js';
import type { AccountKind } from './schemas.js';
import type { AccountStore, User } from './store.js';

export const INVALID_RESET = 'Invalid or expired code';

/** A refusal of an account call: `code` is the one the app tells refusals apart by. */
export const authError = (status: number, code: string, message: string) =>
  new HttpError(status, message, { code });

const invalidEmail = () => authError(422, 'auth/invalid-email', 'Enter a valid email address');
const weakPassword = () =>
  authError(422, 'auth/weak-password', `Password must be at least ${MIN_PASSWORD_LENGTH} characters`);
const invalidCredential = () => authError(401, 'auth/invalid-credential', 'Incorrect email or password');
const tooManyAttempts = () =>
  authError(429, 'auth/too-many-requests', 'Too many failed sign-ins. Try again later.');

function checkedEmail(email: string): string {
  const normalised = normaliseEmail(email);
  if (!isValidEmail(normalised)) throw invalidEmail();
  return normalised;
}

function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) throw weakPassword();
}

export interface Session {
  token: string;
  user: User;
}

/** Sign-up, sign-in and password reset: the rules between the routes and the stores. */
export class AccountService {
  constructor(
    readonly store: AccountStore,
    private readonly throttle: LoginThrottle,
    private readonly resetCodes: ResetCodes,
    private readonly mailer: Mailer,
    readonly background: BackgroundWork,
  ) {}

  /**
   * Creates an account, a partner's or an operator's of one role; null when the address is taken.
   * Used by sign-up and by operator creation.
   */
  async createAccount(email: string, password: string, kind: AccountKind): Promise<User | null> {
    const address = checkedEmail(email);
    checkPassword(password);
    if (await this.store.findByEmail(address)) return null;
    return this.store.create(address, await hashPassword(password), kind);
  }

  async register(email: string, password: string): Promise<Session> {
    const user = await this.createAccount(email, password, 'partner');
    if (!user) throw authError(409, 'auth/email-already-in-use', 'An account with this email already exists');
    return { token: await this.store.issueToken(user.uid), user };
  }

  /** Signs in; `client` is the address the request came from, whose failures count apart. */
  async login(email: string, password: string, client: string): Promise<Session> {
    const address = checkedEmail(email);
    const attempt = await this.throttle.attempt(address, client);
    if (!attempt) throw tooManyAttempts();
    let account: (User & { passwordHash: string }) | null = null;
    let valid = false;
    try {
      account = await this.store.findByEmail(address);
      valid = account
        ? await verifyPassword(password, account.passwordHash)
        : await spendPasswordCheck(password).then(() => false);
    } finally {
      // A try that was not found right counts, also one whose check failed on the way.
      if (!valid) await attempt.failed();
    }
    if (!account || !valid) throw invalidCredential();
    await attempt.succeeded();
    const { passwordHash: _, ...user } = account;
    return { token: await this.store.issueToken(user.uid), user };
  }

  /**
   * Checks the address and hands the rest to the background: the caller answers at once, in the same
   * time and with the same body whether or not the address has an account, and the mail (if any) goes
   * out after the answer.
   */
  requestPasswordReset(email: string): void {
    const address = checkedEmail(email);
    this.background.run(() => this.mailResetCode(address));
  }

  /** Mails a code to a known address. */
  private async mailResetCode(address: string): Promise<void> {
    const account = await this.store.findByEmail(address);
    if (!account) return;
    const code = await this.resetCodes.issue(account.uid);
    if (code === null) return;
    await this.mailCode(address, code, false);
  }

  /**
   * Staff send a reset code to a partner who asked them for help, under the same limits as the
   * partner's own requests: 'limited' when one was sent too recently or too often, and no code then.
   * `beforeMail` runs once the code exists and before it goes out (the audit row of the sending).
   */
  async sendResetCode(
    uid: string,
    beforeMail: (account: User) => Promise<void>,
  ): Promise<'sent' | 'limited' | 'no-account'> {
    const account = await this.store.findByUid(uid);
    if (!account || account.role !== 'partner') return 'no-account';
    const code = await this.resetCodes.issue(uid);
    if (code === null) return 'limited';
    await beforeMail(account);
    await this.mailCode(account.email, code, true);
    return 'sent';
  }

  private async mailCode(address: string, code: string, byStaff: boolean): Promise<void> {
    await this.mailer.send({
      to: address,
      subject: 'Your TAVRO Partner password reset code',
      text: [
        `Your password reset code is ${code}.`,
        '',
        `It expires in ${RESET_CODE_LIFETIME_MS / 60_000} minutes and works once.`,
        byStaff
          ? 'Our staff sent it at your request: enter it on the password reset screen of the app. ' +
            'If you did not ask for it, ignore this e-mail: your password stays as it is.'
          : 'If you did not ask to reset your password, ignore this e-mail: your password stays as it is.',
      ].join('\n'),
    });
  }

  /** Sets the new password when the code is right, and signs the account out everywhere. */
  async resetPassword(email: string, otp: string, newPassword: string): Promise<void> {
    checkPassword(newPassword);
    const account = await this.store.findByEmail(normaliseEmail(email));
    if (!account) throw new HttpError(400, INVALID_RESET);
    // The code is checked before the (costly) hash, so wrong guesses cost the server little.
    if (!(await this.resetCodes.consume(account.uid, otp.trim()))) throw new HttpError(400, INVALID_RESET);
    await this.store.replacePassword(account.uid, await hashPassword(newPassword));
    await this.throttle.clear(account.email);
  }
}
