/*
 * Renders the store's current snack into a status region that stays mounted while empty, and
 * renders again through useNotifier when the snack changes.
 */
import { SnackStore } from './snack-store';
import { useNotifier } from './use-notifier';

/** Shows the current snack bar floating over the bottom of the app. */
export function SnackHost({ store = SnackStore.instance }: { store?: SnackStore }) {
  const snack = useNotifier(store, (s) => s.current);
  // Asked only while a snack shows; a lift of 0 leaves the bottom offset to the stylesheet.
  const lift = snack ? store.liftPx() : 0;
  return (
    <div
      className={`brisko-snack-host${snack?.topPill ? ' top' : ''}`}
      role="status"
      aria-live="polite"
      style={lift && !snack?.topPill ? { bottom: `${Math.round(lift) + 10}px` } : undefined}
    >
      {snack && (
        <div key={snack.id} className={`brisko-snack${snack.topPill ? ' pill' : ''}`} style={{ background: snack.background }}>
          {snack.text}
          {snack.action && (
            <button
              type="button"
              className="brisko-snack-action"
              onClick={() => {
                // Dismissed before the action runs, so a snack that onTap itself shows stays up.
                store.dismiss(snack.id);
                snack.action?.onTap();
              }}
            >
              {snack.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
