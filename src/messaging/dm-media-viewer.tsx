// A picture or video of a chat full screen, until the app's media viewer takes its place: the picture
// through the picture check, a video from its address with the player's own controls.
import { X } from '@phosphor-icons/react/dist/csr/X';
import { isSafePicture } from '../base/picture-check';
import type { NavStack } from '../ui/nav-stack';
import { usePage } from '../ui/navigator';

function open(nav: NavStack, src: string, video: boolean, title: string): Promise<void> {
  return nav.push(<DmMediaView src={src} video={video} title={title} />, { kind: 'fade', ms: 200 }).then(() => undefined);
}

export const DmMediaViewer = { open };

function DmMediaView({ src, video, title }: { src: string; video: boolean; title: string }) {
  const page = usePage();
  const picture = !video && isSafePicture(src) ? src : null;
  return (
    <section className="bk-pc-view" data-screen="dm-media">
      <header className="bk-pc-view__head">
        <button type="button" className="bk-pc__back" aria-label="Đóng" onClick={() => page.close()}>
          <X size={22} weight="bold" />
        </button>
        <span>{title}</span>
      </header>
      {video ? <video className="bk-pc-view__media" src={src} controls autoPlay playsInline /> : picture ? <img className="bk-pc-view__media" src={picture} alt="" /> : <p className="bk-pc__fallback">Lỗi ảnh</p>}
    </section>
  );
}
