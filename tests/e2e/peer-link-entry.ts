// The page's copy of the stack's voice link, for the link's browser test.
import { PeerLink } from '../../src/platform/voice/peer-link';

(window as unknown as { PeerLink: typeof PeerLink }).PeerLink = PeerLink;
