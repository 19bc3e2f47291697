import type { ComponentType } from 'react';

/** Status bar in the brand colour with light content, portrait only. */
export interface SystemBarsProps {
  colour: string;
}

export type SystemBarsComponent = ComponentType<SystemBarsProps>;
