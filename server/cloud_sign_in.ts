import type { Auth, UserRecord } from "firebase-admin/auth";
import type { LoginOutcome } from "./login_outcome";

// In a Firebase deployment nobody but this server creates or opens a cloud account: the
// intranet is the only judge of who a student is, and the relay sees its verdict. An accepted
// login earns a custom token for the uid that address already has (so stored data stays the
// student's, whatever the intranet password is now); the app signs in with it.

/** What the relay adds to the answer of an accepted login post. */
export type CloudSignInTicket = { cloudToken: string } | { cloudError: "unavailable" };

/** How long the Admin SDK may take to find the account and mint a token. */
export const SIGN_IN_TIME_LIMIT_MS = 10_000;

const PASSWORD_PROVIDER = "password";

function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("cloud sign-in timed out")), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}

export class FirebaseSignInMinter {
  constructor(
    private readonly auth: Auth,
    private readonly log: (fields: Record<string, unknown>, message: string) => void = () => {},
    private readonly timeLimitMs: number = SIGN_IN_TIME_LIMIT_MS,
  ) {}

  /** The relay's hook: a ticket for an accepted login, nothing for any other outcome. */
  async onLogin(login: {
    email: string;
    outcome: LoginOutcome;
  }): Promise<CloudSignInTicket | undefined> {
    if (login.outcome !== "accepted") return undefined;
    try {
      return { cloudToken: await withTimeLimit(this.mint(login.email), this.timeLimitMs) };
    } catch (error) {
      // The kind only: a message may quote the address.
      this.log({ code: codeOf(error) ?? (error as Error)?.name }, "cloud sign-in failed");
      return { cloudError: "unavailable" };
    }
  }

  /** A custom token for the account of `email`, made on its first sign-in. */
  async mint(email: string): Promise<string> {
    const user = await this.accountOf(email.trim().toLowerCase());
    return this.auth.createCustomToken(user.uid);
  }

  private async accountOf(email: string): Promise<UserRecord> {
    let user: UserRecord;
    try {
      user = await this.auth.getUserByEmail(email);
    } catch (error) {
      if (codeOf(error) !== "auth/user-not-found") throw error;
      try {
        return await this.auth.createUser({ email });
      } catch (raced) {
        // Two first sign-ins at once: the other one made it.
        if (codeOf(raced) !== "auth/email-already-exists") throw raced;
        return this.auth.getUserByEmail(email);
      }
    }
    // An account that still has a password was made by a client (the app's sign-up of old, or
    // someone who signed up with the student's address first). The intranet has just vouched
    // for the student: the password goes, and with it every session opened by it.
    if (user.providerData.some((p) => p.providerId === PASSWORD_PROVIDER) || user.passwordHash) {
      await this.auth.updateUser(user.uid, { providersToUnlink: [PASSWORD_PROVIDER] });
      // Removing the password provider takes the address with it; the account must keep it,
      // or the next sign-in would not find it and the student's data would be left behind.
      await this.auth.updateUser(user.uid, { email, emailVerified: true });
      await this.auth.revokeRefreshTokens(user.uid);
    }
    return user;
  }
}
