// The root navigator the profile pages open on when the caller has none at hand (an avatar tap, the
// room's profile card). The shell attaches its own navigator while it is shown.
import type { NavStack } from '../ui/nav-stack';

let _root: NavStack | null = null;

export function attachProfileNav(nav: NavStack): () => void {
  _root = nav;
  return () => {
    if (_root === nav) _root = null;
  };
}

export function profileNav(): NavStack | null {
  return _root;
}
