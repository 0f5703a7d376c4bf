/** The native launch screen, held until start-up has run its first sequence. */
export interface NativeSplash {
  preventAutoHide(): Promise<void>;
  hide(): Promise<void>;
}
