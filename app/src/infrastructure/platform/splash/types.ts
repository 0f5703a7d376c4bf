/** The native launch screen, held until start-up has run its first sequence. */
export interface Splash {
  preventAutoHide(): Promise<void>;
  hide(): Promise<void>;
}
