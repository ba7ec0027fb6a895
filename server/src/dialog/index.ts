import type { DovraService } from '../service.js';

/** Placeholder until the dialog service lands. */
export const dialogService: DovraService = {
  name: 'dialog',
  async register() {},
};
