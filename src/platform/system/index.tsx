/*
 * Renders nothing and ignores its props, keeping the shared component signature.
 */
import type { SystemBarsProps } from './types';

export function SystemBars(_props: SystemBarsProps) {
  return null;
}
