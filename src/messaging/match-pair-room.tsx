// The pair room as users see it: the clock, two seats with the heart between them, and the chat panel
// (chat mode) or the call stage and its dock (call mode). The room's controller lives as long as its
// page, so a view mounted twice shows one room and the page's removal ends it.
import { ArrowLeft } from '@phosphor-icons/react/dist/csr/ArrowLeft';
import { ChatCircleDots } from '@phosphor-icons/react/dist/csr/ChatCircleDots';
import { Heart } from '@phosphor-icons/react/dist/csr/Heart';
import { Microphone } from '@phosphor-icons/react/dist/csr/Microphone';
import { MicrophoneSlash } from '@phosphor-icons/react/dist/csr/MicrophoneSlash';
import { Question } from '@phosphor-icons/react/dist/csr/Question';
import { SignOut } from '@phosphor-icons/react/dist/csr/SignOut';
import { User } from '@phosphor-icons/react/dist/csr/User';
import { useRef, useState, type ReactNode } from 'react';
import { SocialStore } from '../account/social-store';
import { UserAvatar } from '../identity/user-avatar';
import { Modal } from '../ui/modal';
import type { NavStack } from '../ui/nav-stack';
import { useNotifier } from '../ui/use-notifier';
import { AppChatInput } from './app-chat-input';
import { loopValue, MatchLuxuryBackdrop, PainterCanvas } from './match-canvas';
import { appPairRoomDeps, type PairRoomDeps } from './match-pair-deps';
import { clockLabel, T } from './match-pair-model';
import { MatchPairRoomController, type PairRoomArgs } from './match-pair-room-controller';
import { heartCaption, paintMatchHeart } from './match-painters';
import { MatchSuccessScreen } from './match-success-screen';
import './match-pair-room.css';

const GOLD = '#FFD54A';
const PINK = '#F472B6';
const BOOM_MS = 900;

/**
 * Shows the room on the root navigator (a 380 ms fade): in place of the top page (the searching
 * screen), or over it with `replace` false (a match found while the search was minimised).
 */
function open(nav: NavStack, args: PairRoomArgs, opts: { replace?: boolean; deps?: PairRoomDeps } = {}): MatchPairRoomController {
  const scroll = { toEnd: () => {} };
  let pageId = -1;
  const room: MatchPairRoomController = new MatchPairRoomController(args, opts.deps ?? appPairRoomDeps(), {
    goSuccess: (peer, isVoice) => void MatchSuccessScreen.open(nav, peer, isVoice, pageId),
    exitToShell: () => {
      const above = nav.entries[1];
      if (above) nav.popPage(above.id);
    },
    scrollEnd: () => scroll.toEnd(),
  });
  const page = <MatchPairRoomView room={room} scroll={scroll} />;
  const tr = { kind: 'fade', ms: 380 } as const;
  const gone = opts.replace === false ? nav.push(page, tr) : nav.replace(page, undefined, tr);
  pageId = nav.top.id;
  room.start();
  void gone.then(() => room.dispose());
  return room;
}

export const MatchPairRoom = { open };

function MatchPairRoomView({ room, scroll }: { room: MatchPairRoomController; scroll: { toEnd: () => void } }) {
  useNotifier(room, (r) => r.version);
  const listRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  scroll.toEnd = () => AppChatInput.scrollToEnd(listRef);
  const call = room.isCall;
  const accent = call ? GOLD : PINK;
  const both = room.iLiked && room.theyLiked;
  const mutual = room.revealed || both;
  const myFace = SocialStore.instance.myAvatarPath;
  const peer = room.peer;
  const theirFace = room.revealed ? SocialStore.instance.avatarPathFor({ userId: peer.id }) : null;
  const hint = mutual ? 'Đã match' : room.iLiked ? 'Đã TIM' : room.theyLiked ? 'Đối phương đã TIM' : call ? 'Gọi ẩn danh' : 'Chat ẩn danh';
  const send = () => {
    if (!room.send(text)) return;
    setText('');
    inputRef.current?.blur();
  };
  return (
    <section className={`bk-mpr ${call ? 'is-call' : 'is-chat'}`} data-screen="match-pair-room" data-mode={room.args.mode} data-voice={call ? (room.voice.joined ? 'joined' : 'none') : undefined} style={{ ['--mpr-accent' as string]: accent }}>
      <MatchLuxuryBackdrop color={accent} dim={0.48}>
        {(room.iLiked || room.theyLiked) && <div className="bk-mpr__likeglow" aria-hidden />}
        <div className="bk-mpr__col">
          <header className="bk-mpr__top">
            <button type="button" className="bk-mpr__back" aria-label="Rời phòng" onClick={() => room.leave()}>
              <ArrowLeft size={22} weight="bold" />
            </button>
            <div className="bk-mpr__title">
              <h1 data-page-title>{call ? 'BRISKO · MATCH GỌI' : 'BRISKO · MATCH CHAT'}</h1>
              <p>{room.revealed ? 'Đã mở bí mật ✨' : call ? 'Ẩn danh · mic + TIM' : 'Ẩn danh · chat + TIM'}</p>
            </div>
            <div className="bk-mpr__clock" role="timer" aria-label="Thời gian còn lại">
              <span>{clockLabel(room.left)}</span>
              <b className="bk-mpr__bar">
                <i style={{ width: `${Math.max(0, Math.min(1, room.left / room.total)) * 100}%` }} />
              </b>
            </div>
          </header>
          <div className="bk-mpr__stage">
            <SeatCard label={room.revealed ? 'Bạn' : 'Ẩn danh'} sub={room.revealed ? 'Bạn' : 'Ẩn danh'} face={myFace} color={call ? GOLD : '#F9A8D4'} liked={room.iLiked} active={call && !room.muted} isMe masked={false} userId={null} />
            <button type="button" className="bk-mpr__heart" aria-label={room.iLiked ? 'Thu hồi TIM' : 'Chạm TIM'} aria-pressed={room.iLiked} onClick={() => room.toggleHeart()}>
              <PainterCanvas
                className="bk-mpr__heartcv"
                paint={(ctx, size, now) => {
                  const boom = room.boomAt > 0 ? (now - room.boomAt) / BOOM_MS : 0;
                  paintMatchHeart(ctx, size, { beat: loopValue(now, 700, true), boom: boom > 0 && boom < 1 ? boom : 0, iLiked: room.iLiked, theyLiked: room.theyLiked, mutual });
                }}
              />
              <span className={`bk-mpr__cap ${mutual ? 'is-match' : ''}`}>{heartCaption(room.iLiked, room.theyLiked, mutual)}</span>
            </button>
            <SeatCard
              label={room.revealed ? `${peer.name}, ${peer.age}` : 'Người lạ'}
              sub={room.revealed ? 'Đối phương' : 'Ẩn danh'}
              face={theirFace}
              color={call ? '#E9D5FF' : PINK}
              liked={room.theyLiked}
              active={call && room.theyTalking && !room.ended}
              isMe={false}
              masked={!room.revealed}
              userId={room.revealed ? peer.id : null}
            />
          </div>
          <p className="bk-mpr__hint">{hint}</p>
          {call ? (
            <CallArea room={room} />
          ) : (
            <>
              <div className="bk-mpr__panel" ref={listRef}>
                {room.msgs.map((m, i) => (
                  <div key={i} className={`bk-mpr__line is-${m.kind}`}>
                    {m.kind === 'system' ? <span>{m.text}</span> : <p>{m.text}</p>}
                  </div>
                ))}
              </div>
              <div className="bk-mpr__composer">
                <AppChatInput value={text} onChange={setText} hint={room.ended ? 'Đã kết thúc' : 'Nhắn ẩn danh…'} onSend={send} enabled={!room.ended && !room.revealed} accent={accent} inputRef={inputRef} />
              </div>
            </>
          )}
        </div>
      </MatchLuxuryBackdrop>
      {room.dialog === 'timeUp' && (
        <PairDialog title={call ? T.timeUpCall : T.timeUpChat} body={T.timeUpBody} tapOutside={false} onClose={() => room.answerDialog(false)}>
          <button type="button" className="bk-mpr__dlgok" onClick={() => room.answerDialog(true)}>
            {T.timeUpButton}
          </button>
        </PairDialog>
      )}
      {room.dialog === 'leave' && (
        <PairDialog title={T.leaveTitle} body={call ? T.leaveBodyCall : T.leaveBodyChat} tapOutside onClose={() => room.answerDialog(false)}>
          <button type="button" className="bk-mpr__dlgstay" onClick={() => room.answerDialog(false)}>
            {T.stay}
          </button>
          <button type="button" className="bk-mpr__dlgexit" onClick={() => room.answerDialog(true)}>
            {T.exit}
          </button>
        </PairDialog>
      )}
    </section>
  );
}

function SeatCard(p: { label: string; sub: string; face: string | null; color: string; liked: boolean; active: boolean; isMe: boolean; masked: boolean; userId: string | null }) {
  const mystery = p.masked || !p.isMe;
  const showFace = !p.masked && !!p.face;
  return (
    <div className={`bk-mpr__seat ${p.active ? 'is-active' : ''} ${p.liked ? 'is-liked' : ''}`} style={{ ['--seat' as string]: p.color }}>
      <div className="bk-mpr__ring">
        <div className="bk-mpr__disc">
          {showFace ? (
            <UserAvatar path={p.face} name={p.label} size={88} userId={p.userId} />
          ) : mystery ? (
            <span className="bk-mpr__mystery" data-face="mystery">
              <Question size={40} weight="bold" />
            </span>
          ) : (
            <span className="bk-mpr__plain" data-face="plain">
              <User size={36} weight="fill" />
            </span>
          )}
        </div>
      </div>
      <strong className="bk-mpr__name">{p.masked && !p.isMe ? '???' : p.label}</strong>
      <small className="bk-mpr__sub">{p.sub}</small>
    </div>
  );
}

function CallArea({ room }: { room: MatchPairRoomController }) {
  const both = room.iLiked && room.theyLiked;
  const talking = room.theyTalking;
  return (
    <>
      <div className="bk-mpr__call">
        <div className={`bk-mpr__orb ${talking ? 'is-talking' : ''} ${talking && !room.muted ? 'is-pulse' : ''}`}>
          <span>{room.muted ? '🔇' : talking ? '🎙' : '🎧'}</span>
        </div>
        <p className="bk-mpr__callstatus">{room.muted ? 'Mic tắt · bật mic để nói' : talking ? 'Họ đang nói…' : 'Đang nghe · nói tự nhiên'}</p>
        <p className="bk-mpr__callnote">Không nhắn tin trong phòng gọi · chỉ mic + TIM</p>
        {/* the call shows no chat lines: the one that matters, the other leaving, shows here */}
        {room.peerLeft && <p className="bk-mpr__callleft">{T.closedCall}</p>}
      </div>
      <div className="bk-mpr__dock">
        {room.muted ? (
          <DockBtn icon={<MicrophoneSlash size={24} weight="bold" />} label="Bật mic" color="#FB923C" active={false} onTap={() => room.toggleMic()} />
        ) : (
          <DockBtn icon={<Microphone size={24} weight="fill" />} label="Tắt mic" color="#4ADE80" active onTap={() => room.toggleMic()} />
        )}
        <DockBtn big icon={<Heart size={30} weight={room.iLiked ? 'fill' : 'bold'} />} label={room.iLiked ? 'Đã TIM' : 'Chạm TIM'} color={PINK} active={room.iLiked} onTap={() => room.toggleHeart()} />
        {room.revealed && both ? (
          <DockBtn icon={<ChatCircleDots size={24} weight="bold" />} label="Nhắn tin" color="#4ADE80" active onTap={() => room.leave()} />
        ) : (
          <DockBtn icon={<SignOut size={24} weight="bold" />} label="Rời" color="#F87171" active={false} onTap={() => room.leave()} />
        )}
      </div>
    </>
  );
}

function DockBtn(p: { icon: ReactNode; label: string; color: string; active: boolean; onTap: () => void; big?: boolean }) {
  return (
    <button type="button" className={`bk-mpr__dockbtn ${p.big ? 'is-big' : ''} ${p.active ? 'is-active' : ''}`} style={{ ['--dock' as string]: p.color }} onClick={p.onTap}>
      <span className="bk-mpr__dockcircle">{p.icon}</span>
      <span className="bk-mpr__docklabel">{p.label}</span>
    </button>
  );
}

function PairDialog({ title, body, tapOutside, onClose, children }: { title: string; body: string; tapOutside: boolean; onClose: () => void; children: ReactNode }) {
  return (
    <Modal label={title} onClose={onClose} scrimClassName="bk-mpr__scrim" className="bk-mpr__dlg" tapOutside={tapOutside}>
      <h2>{title}</h2>
      <p>{body}</p>
      <div className="bk-mpr__dlgrow">{children}</div>
    </Modal>
  );
}
