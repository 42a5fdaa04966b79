// A showcase grant as the animated cover of a profile page (over the page, taking no touches), and the
// full-screen viewer the staff preview a template in.
import { ArrowLeft } from '@phosphor-icons/react/dist/csr/ArrowLeft';
import { LoopingSvgaPlayer } from '../effects/looping-svga-player';
import type { NavStack } from '../ui/nav-stack';
import { usePage } from '../ui/navigator';
import { isLoadableSvga, type ProfileShowcaseGrant } from './profile-showcase-model';
import type { ShowcaseGrant } from './profile-seams';
import { ProfileShowcaseStore } from './profile-showcase-store';
import type { ShowcaseHooks } from './profile-seams';

/**
 * Shows nothing for no grant, an inactive one or an address that cannot be loaded, so callers may
 * pass what they have. Expiry is checked while rendering: a cover that runs out stays until the
 * next render.
 */
export function ProfileShowcaseCoverFx({ grant }: { grant: ShowcaseGrant | null }) {
  if (!grant || !grant.isActive || !isLoadableSvga(grant.svga)) return null;
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} data-testid="showcase-cover">
      <LoopingSvgaPlayer url={grant.svga.trim()} cover fit="cover" />
    </div>
  );
}

/**
 * Pushes the viewer as a page of its own and drops what push resolves to, so callers get only a
 * completion to wait for.
 */
function open(nav: NavStack, grant: ProfileShowcaseGrant): Promise<void> {
  return nav.push(<ProfileShowcaseViewerView grant={grant} />).then(() => undefined);
}

export const ProfileShowcaseViewer = { open };

/**
 * The button comes after the cover and is positioned too, so it is painted on top and stays
 * visible over the animation.
 */
function ProfileShowcaseViewerView({ grant }: { grant: ProfileShowcaseGrant }) {
  const page = usePage();
  return (
    <section style={{ position: 'absolute', inset: 0, background: '#070B18' }} data-screen="showcase-viewer">
      <ProfileShowcaseCoverFx grant={grant} />
      <button
        type="button"
        aria-label="Quay lại"
        onClick={() => page.close()}
        style={{ position: 'absolute', left: 10, top: 'calc(env(safe-area-inset-top, 0px) + 6px)', width: 36, height: 36, borderRadius: 18, border: 0, background: 'rgba(0,0,0,0.28)', color: '#fff', display: 'grid', placeItems: 'center' }}
      >
        <ArrowLeft size={18} weight="bold" />
      </button>
    </section>
  );
}

/** The profile seam's showcase hooks on the store. */
export function showcaseHooks(): ShowcaseHooks {
  // Looks the store up at each call instead of holding it: after the registered teardown a new
  // store takes its place, and the hooks must reach that one.
  const s = () => ProfileShowcaseStore.instance;
  return {
    start: () => s().start(),
    myGrant: () => s().myGrant(),
    cachedOf: (id) => s().cachedOf(id),
    resolveOf: (id) => s().resolveOf(id),
    subscribe: (cb) => s().subscribe(cb),
    coverFx: ProfileShowcaseCoverFx,
  };
}
