// The feed screens built next (the post card, the compose screen, the explore video cache) meet the
// detail screen here. Until they are installed, a plain card and a plain reply page stand in.
import type { ComponentType } from 'react';
import { registerInstance } from '../base/instances';
import type { Post } from '../account/post-model';
import type { NavStack } from '../ui/nav-stack';

export interface PostCardProps {
  readonly post: Post;
  readonly compact: boolean;
  readonly framed: boolean;
  readonly onOpen?: () => void;
}

export interface ComposeArgs {
  readonly replyToId?: string;
  readonly replyToHandle?: string;
}

export interface FeedSeamParts {
  /** PostCard */
  postCard: ComponentType<PostCardProps> | null;
  /** ComposeScreen.open; null: the plain reply page */
  openCompose: ((nav: NavStack, a: ComposeArgs) => Promise<void>) | null;
  /** ExploreVideoCache.rememberLocal */
  rememberLocal(url: string, localPath: string): void;
}

const none = (): FeedSeamParts => ({ postCard: null, openCompose: null, rememberLocal: () => {} });

export const FeedSeams: FeedSeamParts & { install(p: Partial<FeedSeamParts>): void; reset(): void } = {
  ...none(),
  install(p) {
    Object.assign(FeedSeams, p);
  },
  reset() {
    Object.assign(FeedSeams, none());
  },
};

registerInstance('FeedSeams', () => FeedSeams.reset());
