/** Status bar in the brand colour with light content, portrait only. */
export interface SystemBarsProps {
  colour: string;
}
