// The feed screens built next (the post card, the compose screen, the explore video cache) meet the
// detail screen here. Until they are installed, a plain card and a plain reply page stand in.
import type { ComponentType } from 'react';
import { registerInstance } from '../base/instances';
import type { Post, PostMedia } from '../account/post-model';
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

export interface MediaViewerArgs {
  readonly media: readonly PostMedia[];
  readonly initialIndex: number;
  readonly post: Post | null;
  /** the explore reel the viewer pages through, led by the post */
  readonly reel: readonly Post[] | null;
}

export interface FeedSeamParts {
  /** PostCard */
  postCard: ComponentType<PostCardProps> | null;
  /** ComposeScreen.open; null: the plain reply page */
  openCompose: ((nav: NavStack, a: ComposeArgs) => Promise<void>) | null;
  /** MediaViewerScreen.open; null: a tile opens its post's detail screen */
  openMediaViewer: ((nav: NavStack, a: MediaViewerArgs) => Promise<void>) | null;
  /** TopTycoonBoard (the boards feature's); null: a placeholder */
  tycoonBoard: ComponentType | null;
  /** ExploreVideoCache.warm: downloads the first `limit` videos ahead */
  warmVideos(urls: readonly string[], limit: number): void;
  /** ExploreVideoCache.rememberLocal */
  rememberLocal(url: string, localPath: string): void;
}

const none = (): FeedSeamParts => ({ postCard: null, openCompose: null, openMediaViewer: null, tycoonBoard: null, warmVideos: () => {}, rememberLocal: () => {} });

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
