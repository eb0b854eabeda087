// Accounts, as the repositories read them and the routes and console use them.

/** What a stopped account is told when it tries to log in or write. */
export const accountDisabledMessage = '该账号已被停用';

/** What the app's registration answers while REGISTRATION=closed; the app shows it as a toast. */
export const registrationClosedMessage = '注册失败：这里不开放注册，请向管理员要一个账号';

// The same rules the login page applies while typing.
export const validName = /^[A-Za-z0-9]{5,16}$/;
export const validPassword = /^[A-Za-z0-9]{6,16}$/;

export interface UserRow {
  id: number;
  name: string;
  passwordHash: string | null;
  /** 1 for an operator of the console, else 0 */
  isOperator: number;
  /** when the account was stopped; null for an active one */
  disabledAt: number | null;
  createdAt: number;
}

/** One account as the console lists it. */
export interface AccountRow {
  id: number;
  name: string;
  createdAt: number;
  isOperator: number;
  disabledAt: number | null;
  /** 0 for the catalogue's own authors, which cannot log in */
  canLogIn: number;
  published: number;
  waiting: number;
}

export interface Actor {
  /** null for the review command on the server's own machine */
  id: number | null;
  name: string;
}

export interface AuditRow {
  id: number;
  actorName: string;
  action: string;
  target: string;
  detail: string;
  createdAt: number;
}
