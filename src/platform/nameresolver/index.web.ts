/*
 * Resolves names by HTTPS probe, with its default 8 s limit.
 */
import { probeResolver } from './probe';

export const nameResolver = probeResolver();
