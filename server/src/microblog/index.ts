import type { DovraService } from '../service.js';

/** Placeholder until the microblog service lands. */
export const microblogService: DovraService = {
  name: 'microblog',
  async register() {},
};
