// Short vibrations for taps that change something; nothing where the device or browser has none.
export const Haptics = {
  selection(): void {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(8);
    } catch {
      // a refused vibration changes nothing
    }
  },
  light(): void {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(14);
    } catch {
      // as above
    }
  },
  medium(): void {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(24);
    } catch {
      // as above
    }
  },
};

/** A heavy tap and a vibration pattern (alternating on and off milliseconds). */
export const HapticPatterns = {
  heavy(): void {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(40);
    } catch {
      // as above
    }
  },
  play(steps: readonly number[]): void {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate([...steps]);
    } catch {
      // as above
    }
  },
};
