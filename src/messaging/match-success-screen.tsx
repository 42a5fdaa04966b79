// The match success screen: two letter avatars with a heart, "Bạn & <name>", and the way on to the chat.
import { Heart } from '@phosphor-icons/react/dist/csr/Heart';
import type { NavStack } from '../ui/nav-stack';
import { useController } from '../ui/lifetime';
import { useNavigator } from '../ui/navigator';
import type { MatchProfile } from './dm-model';
import { MatchStore } from './match-store';
import { firstGrapheme, MatchSuccessController, successSubtitle, successTitle } from './match-success-controller';
import { PrivateChatScreen } from './private-chat-screen';
import './match-success-screen.css';

/** Replaces the pair room (the page `at`, else the top one) with the success screen. */
function open(nav: NavStack, profile: MatchProfile, isVoice: boolean, at?: number): Promise<void> {
  // The fourth argument names the page to replace, and leaving `at` undefined means the top one.
  // The final then drops whatever the replace resolves with, so callers can wait for it but get no
  // value.
  return nav.replace(<MatchSuccessView profile={profile} isVoice={isVoice} />, undefined, { kind: 'fade', ms: 280 }, at).then(() => undefined);
}

export const MatchSuccessScreen = { open };

function MatchSuccessView({ profile, isVoice }: { profile: MatchProfile; isVoice: boolean }) {
  const nav = useNavigator();
  // The controller belongs to one profile, mode and navigator. Its start() records the match, sets
  // the fallback timer and enters the chat in the same call, so replaceWithChat can run as soon as
  // the controller starts.
  const ctl = useController(
    () =>
      new MatchSuccessController(profile, isVoice, MatchStore.instance, {
        replaceWithChat: (threadId) => {
          // Index 0 is the first page, which must stay as the way back, so index 1 is the lowest
          // page to give up. With [first, success] this is the id of the success page itself.
          const above = nav.entries[1]?.id;
          const page = PrivateChatScreen.pageFor(threadId);
          // With nothing above the first page there is no page to replace, so the chat is pushed
          // on top of it.
          if (above === undefined) void nav.push(page);
          else void nav.replace(page, undefined, undefined, above);
        },
      }),
    [profile, isVoice, nav],
    (c) => c.start(),
  );
  // Skip takes the same path as the automatic entry, and the controller's `entered` flag turns a
  // late tap into a no-op.
  return <MatchSuccessFace name={profile.name} isVoice={isVoice} onSkip={() => ctl._enterChat()} />;
}

/** For the browser test's gallery: the screen as it first shows, without its way on. */
export function MatchSuccessStill({ name, isVoice }: { name: string; isVoice: boolean }) {
  return <MatchSuccessFace name={name} isVoice={isVoice} onSkip={() => {}} />;
}

/**
 * Draws from its props alone, without store or controller, so the live view and the still can
 * share it.
 */
function MatchSuccessFace({ name, isVoice, onSkip }: { name: string; isVoice: boolean; onSkip: () => void }) {
  // The colour reaches the stylesheet as the custom property --ms-accent. The key needs its cast
  // because React's style type lists no custom properties.
  const accent = isVoice ? '#FFD54A' : '#F472B6';
  return (
    <section className="bk-ms" data-screen="match-success" style={{ ['--ms-accent' as string]: accent }}>
      <div className="bk-ms__glow" aria-hidden />
      <span className="bk-ms__spin" aria-label="Đang mở" />
      <div className="bk-ms__foot">
        <div className="bk-ms__pair">
          <span className="bk-ms__face">B</span>
          <Heart className="bk-ms__heart" size={30} weight="fill" />
          <span className="bk-ms__face peer">{firstGrapheme(name)}</span>
        </div>
        <p className="bk-ms__title">{successTitle(name)}</p>
        <p className="bk-ms__sub">{successSubtitle(isVoice)}</p>
        <button type="button" className="bk-ms__skip" onClick={onSkip}>
          Bỏ qua · vào nhắn tin
        </button>
      </div>
    </section>
  );
}
