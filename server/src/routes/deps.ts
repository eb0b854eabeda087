import type { SearchLimits } from '../search/searchLimits.js';
import type { Baskets } from '../services/baskets.js';
import type { RateLimits } from '../services/rateLimits.js';
import type { HouseholdEvents } from '../sync/householdEvents.js';
import type { PictureStore } from '../pictures/pictureStore.js';
import type { ReadModels } from '../readModels/index.js';
import type { Repositories } from '../repositories/index.js';
import type { UploadLimits } from '../services/uploadLimits.js';

/** What the protocol routes are given by the app. */
export interface RouteDeps {
  repos: Repositories;
  readModels: ReadModels;
  publicUrl: string;
  listLimit: number;
  pictures: PictureStore;
  limits: UploadLimits;
  rateLimits: RateLimits;
  baskets: Baskets;
  /** How often one address and one account may search. */
  searchLimits: SearchLimits;
  householdEvents: HouseholdEvents;
  /** Whether a recipe import may fetch from loopback and private addresses (tests). */
  importAllowPrivate: boolean;
  /** 'closed': the app's registration is refused; operators create accounts. */
  registration: 'open' | 'closed';
}
