// Accounts, as the repositories read them and the routes and console use them.

/** What a stopped account is told when it tries to log in or write. */
export const accountDisabledMessage = '该账号已被停用';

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
