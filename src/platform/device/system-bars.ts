// System bars: a phone app hides the status bar for a full-screen moment and returns to edge-to-edge
// after it. A browser tab has no bars to move, so this keeps the asked state (which tests read).
export type SystemBarsMode = 'edgeToEdge' | 'navigationOnly';

export interface SystemBarsState {
  mode: SystemBarsMode;
  statusBarShown: boolean;
  navigationBarShown: boolean;
  lightStatusIcons: boolean;
  transparentStatusBar: boolean;
}

const edge = (): SystemBarsState => ({
  mode: 'edgeToEdge', statusBarShown: true, navigationBarShown: true, lightStatusIcons: true, transparentStatusBar: true,
});

let state: SystemBarsState = edge();
let changes = 0;

export const SystemBars = {
  get state(): Readonly<SystemBarsState> {
    return state;
  },
  /** How many times the bars were set (a test can tell "restored" from "never touched"). */
  get changes(): number {
    return changes;
  },
  /** Edge-to-edge, both bars shown, a transparent status bar with light icons. */
  edgeToEdge(): void {
    state = edge();
    changes += 1;
  },
  /** Only the navigation bar: the status bar is hidden (the red-envelope rain). */
  navigationOnly(): void {
    state = { ...edge(), mode: 'navigationOnly', statusBarShown: false };
    changes += 1;
  },
  /** Tests only. */
  reset(): void {
    state = edge();
    changes = 0;
  },
};
