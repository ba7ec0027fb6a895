import type { DovraService } from '../service.js';

/** Placeholder until the speech service lands. */
export const speechService: DovraService = {
  name: 'speech',
  async register() {},
};
