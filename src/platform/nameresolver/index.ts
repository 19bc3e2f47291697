/*
 * Resolves a host name through the operating system, returning the addresses found.
 */
import { lookup } from 'node:dns/promises';

import type { NameResolver } from './types';

export const nameResolver = {
  async lookup(host: string) {
    const found = await lookup(host, { all: true });
    return found.map((a) => a.address);
  },
} satisfies NameResolver;
