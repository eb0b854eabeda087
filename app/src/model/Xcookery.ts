import type { cookery } from './cookery';

/** A row of the recipes tab: a server favourite (`isNetwork`) or a recipe kept on the device. */
export class Xcookery {
  static readonly typeName = 'Xcookery';

  constructor(
    readonly cookery: cookery,
    readonly isNetwork: boolean,
  ) {}
}
