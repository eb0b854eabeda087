// What the console's routes are given by the app.
import type { PictureStore } from '../pictures/pictureStore.js';
import type { Repositories } from '../repositories/index.js';
import type { OperatorActions } from '../services/operatorActions.js';

export interface ConsoleOptions {
  repos: Repositories;
  pictures: PictureStore;
  /** The account that is an operator by setting (ADMIN_USER); null for none. */
  adminUserId: number | null;
  /** The settings in force, shown in the overview (no secrets). */
  settingsShown: { name: string; value: string }[];
}

export interface ConsoleDeps extends ConsoleOptions {
  actions: OperatorActions;
}
