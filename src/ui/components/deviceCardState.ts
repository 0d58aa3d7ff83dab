export type CardConnectionState = 'disconnected' | 'connected';

export interface CardStateText {
  /** Translation key of the state line. */
  textKey: 'connected' | 'connectable' | 'disconnected';
  colour: number;
  /** Translation key of the card's button. */
  buttonKey: 'connect' | 'disconnect';
}

/** The state line and button label of a device card. */
export function deviceCardState(state: CardConnectionState, available: boolean): CardStateText {
  if (state === 'connected') return { textKey: 'connected', colour: 0xffff4900, buttonKey: 'disconnect' };
  if (available) return { textKey: 'connectable', colour: 0xff181818, buttonKey: 'connect' };
  return { textKey: 'disconnected', colour: 0xffb3b0ad, buttonKey: 'disconnect' };
}
