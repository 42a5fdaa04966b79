// The room screen: top bar, seat grid, the people and chat places, the dock with the microphone and
// the exit, and the seat and exit sheets, all over the room's gift effects layer. What other features
// draw in it (the games' sheet, chest and Ludo stage, the relationship wires over the seats) comes from
// the room's ports.
import { startTransition, useEffect, useMemo, useState } from 'react';
import { ArrowsIn } from '@phosphor-icons/react/dist/csr/ArrowsIn';
import { SignOut } from '@phosphor-icons/react/dist/csr/SignOut';
import { ChatCircle } from '@phosphor-icons/react/dist/csr/ChatCircle';
import { SpeakerHigh } from '@phosphor-icons/react/dist/csr/SpeakerHigh';
import { SpeakerNone } from '@phosphor-icons/react/dist/csr/SpeakerNone';
import { SquaresFour } from '@phosphor-icons/react/dist/csr/SquaresFour';
import { useNotifier } from '../../ui/use-notifier';
import { Modal } from '../../ui/modal';
import { useNavigator, usePage } from '../../ui/navigator';
import { RoomGiftFxHost } from '../../effects/room-gift-fx-host';
import { RoomGiftFeedLane } from './room-gift-feed-lane';
import { warmSheetFonts } from '../../gifts/gift-sheet-font-warm';
import { RoomExitSheet } from '../list/room-exit-sheet';
import { RoomGiftIcon, RoomMicIcon } from '../list/room-dock-icons';
import { RoomRealtimeLink } from '../runtime/room-realtime-link';
import { RoomSession } from '../runtime/room-session';
import { RoomScreenController } from './room-screen-controller';
import type { RoomScreenProps } from './room-seat-mirror';
import { SeatGrid } from './seat-grid';
import { MicQueueSeatFab, MicWaitSheet } from './mic-queue-views';
import { RoomTopBar } from './room-top-bar';
import { SeatGiftLeadersSheet } from './seat-gift-plate';
import { RoomAnimatedBg } from '../list/room-animated-bg';
import type { RoomSettingsResult } from '../list/room-settings-model';
import { InviteToSeatSheet, PickSeatSheet, WhiteConsentDialog } from './room-invite-views';
import { RoomChatInputBar, RoomChatPanel, StickerButton } from './room-chat-panel';
import { chatKeyboardLift } from '../chat/chat-model';
import { RoomChatTickerOverlay } from './room-chat-ticker';
import { RoomMembersStrip } from './room-members-strip';
import { RoomPorts } from '../ports';
import { laterView } from '../../ui/later-view';
import { RoomLaterGate } from '../../core/room-later-gate';
import { GiftFxBus } from '../../effects/gift-fx-bus';
import './room-screen.css';

// What the room draws only after its first frames or on a tap comes in a chunk of its own (scripts/room-
// chunk.mjs), fetched once no room is opening or drawing its first frames, or at a touch in the room:
// these views draw once it has landed.
RoomLaterGate.codeLanded();
const later = <M,>(load: () => Promise<M>) => () => RoomLaterGate.due().then(load);
const RoomProfileCard = laterView('profile card', later(() => import('./room-profile-card').then((m) => m.RoomProfileCard)));
const ConfirmWhiteDialog = laterView('white confirm', later(() => import('./room-profile-card').then((m) => m.ConfirmWhiteDialog)));
const RoomSettingsScreen = laterView('room settings', later(() => import('../list/room-settings-screen').then((m) => m.RoomSettingsScreen)));
const FloatingRoomMusic = laterView('room music', later(() => import('../media/floating-room-music').then((m) => m.FloatingRoomMusic)));
const RoomMusicLibrarySheet = laterView('music library', later(() => import('../media/room-music-library-sheet').then((m) => m.RoomMusicLibrarySheet)));
const YoutubePickerSheet = laterView('video picker', later(() => import('../media/room-music-library-sheet').then((m) => m.YoutubePickerSheet)));
const RoomTvPanel = laterView('room TV', later(() => import('../media/room-tv-panel').then((m) => m.RoomTvPanel)));
const RoomGroupVideoLayer = laterView('group video', later(() => import('./group-video-call').then((m) => m.RoomGroupVideoLayer)));
const RoomLixiLayer = laterView('lucky money', later(() => import('./room-lixi-layer').then((m) => m.RoomLixiLayer)));
// what only the user's own taps open: the combo button (after an own send, from the gift sheet, which
// comes in the same chunk), the love letter of a ring gift, the sticker picker, the player list (which
// only the card's part, in the same chunk, holds), a chat picture full screen
const RoomGiftComboFab = laterView('combo button', later(() => import('../../gifts/room-gift-combo-fab').then((m) => m.RoomGiftComboFab)));
const LoveLetterSheetLayer = laterView('love letter', later(() => import('./love-letter-sheet').then((m) => m.LoveLetterSheetLayer)));
const StickerPickerSheet = laterView('sticker picker', later(() => import('./room-chat-sheets').then((m) => m.StickerPickerSheet)));
const RoomPlayerList = laterView('player list', later(() => import('./room-player-list').then((m) => m.RoomPlayerList)));
const ChatMediaViewer = laterView('chat media', later(() => import('./room-chat-sheets').then((m) => m.ChatMediaViewer)));
// fetched when due, so a room mounted after that draws them in its own first render
void RoomLaterGate.due().then(() => {
  for (const v of [RoomProfileCard, ConfirmWhiteDialog, RoomSettingsScreen, FloatingRoomMusic, RoomMusicLibrarySheet, YoutubePickerSheet, RoomTvPanel, RoomGroupVideoLayer, RoomLixiLayer, RoomGiftComboFab, LoveLetterSheetLayer, StickerPickerSheet, RoomPlayerList, ChatMediaViewer]) void v.load().catch(() => {});
});

/** An effect has rested this long (the own entrance, if any, has played): the room's first frames are over. */
const FX_REST_MS = 800;
/** The first frames are over this long after the full frame whatever plays (a busy room's gifts). */
const FIRST_FRAMES_MAX_MS = 4_000;

/**
 * The room's first frames, for the gate of its later chunk (whose script and style landing among them
 * cost them frames): from the mount until the full frame is drawn and the effects layer has rested a
 * moment (the own entrance played), at most FIRST_FRAMES_MAX_MS after the full frame. No state: nothing
 * of the room draws again for it.
 */
function useFirstFramesHold(full: boolean): void {
  useEffect(() => {
    // the next hold begins in the same task as this one ends: no gap
    const end = RoomLaterGate.firstFrames();
    if (!full) return end;
    const bus = GiftFxBus.instance;
    let rest: ReturnType<typeof setTimeout> | null = null;
    const look = () => {
      if (bus.current === null) rest ??= setTimeout(end, FX_REST_MS);
      else if (rest !== null) {
        clearTimeout(rest);
        rest = null;
      }
    };
    look();
    const off = bus.subscribe(look);
    const most = setTimeout(end, FIRST_FRAMES_MAX_MS);
    return () => {
      off();
      clearTimeout(most);
      if (rest !== null) clearTimeout(rest);
      end();
    };
  }, [full]);
}


/** The status line of the top bar. */
export function roomStatusLine(c: RoomScreenController, link: string): string {
  return c.topBar.statusLine(link);
}

/** The games' layer over the room, hidden while the group video view covers it. */
function GamesLayer({ c, Layer }: { c: RoomScreenController; Layer: NonNullable<typeof RoomPorts.gameViews>['Layer'] }) {
  const covered = useNotifier(c, (x) => x.groupVideo.groupVideoViewOpen);
  return <Layer covered={covered} />;
}

/** The combo button: a send sets it, and only this part draws for it (not the whole room). */
function ComboPart({ c }: { c: RoomScreenController }) {
  const combo = useNotifier(c, (x) => x.gifting.combo);
  if (!combo) return null;
  return (
    <div className="bk-room__combo">
      <RoomGiftComboFab
        combo={Math.min(9999, Math.max(1, combo.streak))}
        emoji={combo.send.item.emoji || '🎁'}
        thumbUrl={c.gifting.comboThumb}
        onTap={() => c.gifting.comboTap()}
        onExpire={() => c.gifting.comboEnded()}
        size={64}
      />
    </div>
  );
}

export function RoomScreenView({ props, controller }: { props: RoomScreenProps; controller?: RoomScreenController }) {
  const [c] = useState(() => {
    const x = controller ?? new RoomScreenController(props);
    x.mirror.preview();
    return x;
  });
  const nav = useNavigator();
  // The first frame holds the top bar, the seats and the dock; the room starts, and the rest of the
  // screen (chat, people, effects, media, sheets) mounts, once it is painted. A touch sooner starts it.
  const [full, setFull] = useState(false);
  useEffect(() => {
    c.startAfterPaint(() => startTransition(() => setFull(true)));
    return () => c.disposeSoon();
  }, [c]);
  useFirstFramesHold(full);
  // the gift sheet's type is made in idle moments from the room's full first frame on: a tap on the gift
  // button soon after entering finds it made (the gift layer, fetched later, would start it too late)
  useEffect(() => void (full && warmSheetFonts()), [full]);
  const startNow = () => {
    // a touch may be for what the later chunk draws: it comes now
    RoomLaterGate.wanted();
    if (c.mounted) return;
    c.start();
    setFull(true);
  };
  // the system back never leaves the room: it closes the input or minimises; a minimised room
  // leaves the back to the screens under it
  const minimized = useNotifier(RoomSession.instance, (s) => s.minimized);
  // (it stays on the back stack while the room shows: a back that only closes the input keeps it)
  const shellPage = usePage().id;
  useEffect(() => (minimized ? undefined : nav.holdBack(() => c.waysOut.handleRoomBack(), shellPage)), [nav, c, minimized, shellPage]);
  const seats = useNotifier(c, (x) => x.mirror.seatsRev);
  const link = useNotifier(RoomRealtimeLink.instance, (l) => l.statusLabel);
  const sheet = useNotifier(c, (x) => x.sheets.current);
  const hint = useNotifier(c, (x) => x.hint);
  // a tap's seat claim still waiting for the server's answer (the seat grid already shows it)
  const claiming = useNotifier(c, (x) => x.seatActions.claimInFlight);
  const muted = useNotifier(c, (x) => x.roomVoice.micMuted);
  const seated = useNotifier(c, (x) => x.mySeatIndex !== null);
  const status = useNotifier(c, (x) => x.topBar.statusLine(link));
  const approval = useNotifier(c, (x) => x.ctrl.micApprovalMode);
  const requests = useNotifier(c, (x) => x.ctrl.micRequests);
  const waitOpen = useNotifier(c, (x) => x.micQueue.micWaitOpen);
  const consent = useNotifier(c, (x) => x.invites.consent);
  const confirmAsk = useNotifier(c, (x) => x.moderation.confirmAsk);
  const followed = useNotifier(c, (x) => x.topBar.followed);
  const soundOn = useNotifier(c, (x) => x.topBar.roomSoundOn);
  const title = useNotifier(c, (x) => x.settings.displayTitle);
  const bg = useNotifier(c, (x) => x.settings.bgAsset);
  const toolsOpen = useNotifier(c, (x) => x.topBar.toolsSheetOpen);
  const layout = useNotifier(c, (x) => x.settings.layoutMode);
  const settingsInputs = useNotifier(c, (x) => x.settings.settingsInputs);
  // music and TV
  const musicOpen = useNotifier(c, (x) => x.settings.musicPanelOpen);
  const role = useNotifier(c, (x) => x.myRole);
  const music = useNotifier(c, (x) => x.media.music);
  const musicLib = useNotifier(c, (x) => x.media.musicLibrary);
  const ytPicker = useNotifier(c, (x) => x.media.ytPicker);
  const tvPlaylist = useNotifier(c, (x) => x.media.tvPlaylist);
  const tvIndex = useNotifier(c, (x) => x.media.tvIndex);
  const tvVolume = useNotifier(c, (x) => x.topBar.tvPlayVolume);
  useEffect(() => c.media.refreshMusicInputs(), [c, music, musicOpen, layout, soundOn, role]);
  // the settings screen is a page of its own; its answer goes back to the room screen
  useEffect(() => {
    if (!settingsInputs) return;
    let live = true;
    // its code may still be coming: the page opens once it is here
    void RoomSettingsScreen.load().then((Settings) => {
      if (live) void nav.push<RoomSettingsResult>(<Settings inputs={settingsInputs} />).then((r) => live && c.settings.closeRoomSettings(r ?? null));
    });
    return () => void (live = false);
  }, [settingsInputs, nav, c]);
  const chatOpen = useNotifier(c, (x) => x.chatActions.inputOpen);
  const chatLift = useNotifier(chatKeyboardLift, (k) => k.lift);
  const runArmed = useNotifier(c, (x) => x.chat.tickerArmed);
  void runArmed;
  void seats;
  const games = RoomPorts.gameViews;
  const Wires = RoomPorts.relationViews?.SeatWires;
  const [onSeatTap] = useState(() => (s: Parameters<typeof c.seatActions.onSeatTap>[0]) => void c.seatActions.onSeatTap(s));
  const [onPlateTap] = useState(() => (s: Parameters<typeof c.seatActions.onSeatTap>[0]) => c.topBar.openSeatGiftLeaders(s));
  // the seats as the bond wires read them; a new list only when the seats changed
  const wireSeats = useMemo(() => c.seats.map((s) => ({ name: s.name, userId: s.userId, occupied: s.kind === 'occupied' })), [c, seats]); // eslint-disable-line react-hooks/exhaustive-deps

  return (
    <div className="bk-room" data-screen="room" data-room={props.roomId ?? ''} data-claiming={claiming ? '1' : undefined} data-full={full ? '1' : undefined} onPointerDownCapture={startNow}>
      <RoomGiftFxHost>
        <div className="bk-room__bg" aria-hidden="true">{full && bg && <RoomAnimatedBg path={bg} />}</div>
        <div className="bk-room__col">
          <RoomTopBar
            title={title}
            statusLine={status}
            roomId={props.roomId}
            coverAsset={c.settings.effectiveCoverAsset}
            coverFile={c.settings.effectiveCoverFile}
            followed={followed}
            onMinimize={() => c.waysOut.minimizeToLobby()}
            onExit={() => void c.waysOut.openExitMenu()}
            onRanking={() => c.topBar.openRoomRanking()}
            onFollow={() => void c.topBar.toggleFollowRoom()}
            onSettings={() => void c.settings.openRoomSettings()}
            onChest={() => c.topBar.onChestBannerTap()}
            onLudoSettings={layout === 'ludo' ? () => void c.topBar.openLudoSettings() : null}
          />
          {layout === 'tv' && (
            <section className="bk-room__tv" aria-label="TV phòng">
              {full && <RoomTvPanel
                playlist={tvPlaylist}
                index={tvIndex}
                volume={tvVolume}
                isMaster={c.isStaff}
                onAdd={() => c.media.addYoutube()}
                onSelect={(i) => c.media.selectTvVideo(i)}
                onRemove={(i) => c.media.removeTvVideo(i)}
                onVolume={(v) => c.media.setTvVolume(v)}
                onClear={() => c.media.clearTvPlaylist()}
              />}
            </section>
          )}
          {layout === 'ludo' && (
            <section className="bk-room__ludo" aria-label="Ludo">
              {games && <games.LudoStage room={c} />}
            </section>
          )}
          <section className="bk-room__seats" aria-label="Ghế">
            {c.settings.layoutMode !== 'normal' ? (
              <SeatGrid seats={c.seats} onSeatTap={onSeatTap} onGiftPlateTap={onPlateTap} columns={4} style="tv" strip={c.settings.layoutMode === 'ludo'} />
            ) : (
              Wires ? (
                <Wires seats={wireSeats} columns={4}>
                  <SeatGrid seats={c.seats} onSeatTap={onSeatTap} onGiftPlateTap={onPlateTap} columns={4} style="normal" />
                </Wires>
              ) : (
                <SeatGrid seats={c.seats} onSeatTap={onSeatTap} onGiftPlateTap={onPlateTap} columns={4} style="normal" />
              )
            )}
          </section>
          <section className="bk-room__members" aria-label="Người trong phòng">
            {full && <RoomMembersStrip c={c} />}
          </section>
          <section className="bk-room__chat" aria-label="Trò chuyện" style={chatLift > 0 ? { transform: `translateY(${-chatLift}px)` } : undefined}>
            {full && <RoomChatPanel chat={c.chat} onLongPress={(m) => void c.chatActions.openChatLineActions(m)} onOpenProfile={(u, n, a) => c.chatActions.openChatProfile(u, n, a)} onOpenMedia={(p, v) => c.chatActions.openFullMedia(p, v)} />}
          </section>
        </div>
        {hint && (
          <div className="bk-room__hint" role="status" data-testid="room-hint">
            {hint}
          </div>
        )}
        <div className="bk-room__feed">
          {full && <RoomGiftFeedLane />}
        </div>
        <ComboPart c={c} />
        {approval && <MicQueueSeatFab count={requests.length} onTap={() => c.micQueue.openMicWaitSheet()} />}
        <footer className="bk-room__dock">
          <button type="button" className={`bk-room__dockbtn${soundOn ? '' : ' is-off'}`} aria-label={soundOn ? 'Tắt âm thanh phòng' : 'Bật âm thanh phòng'} aria-pressed={!soundOn} onClick={() => c.topBar.toggleRoomSound()}>
            {soundOn ? <SpeakerHigh size={22} weight="fill" /> : <SpeakerNone size={22} weight="fill" />}
          </button>
          {/* the microphone belongs to a seat: without one there is none */}
          {seated && (
            <button
              type="button"
              className={`bk-room__dockbtn${muted ? ' is-muted' : ' is-on'}`}
              data-testid="mic-button"
              aria-label={muted ? 'Bật mic' : 'Tắt mic'}
              aria-pressed={!muted}
              onClick={() => c.seatActions.toggleMute()}
            >
              <RoomMicIcon size={22} muted={muted} />
            </button>
          )}
          <button type="button" className="bk-room__chatbtn" aria-label="Trò chuyện" onClick={() => c.chatActions.openChatInput()}>
            <ChatCircle size={18} weight="bold" />
            <span>Nói gì đó…</span>
          </button>
          <StickerButton onTap={() => void c.chatActions.openEmojiThrow()} dark />
          <button type="button" className="bk-room__dockbtn bk-room__dockbtn--gift" aria-label="Tặng quà" data-seam="gift-sheet" onClick={() => void c.gifting.sendGift()}>
            <RoomGiftIcon size={30} />
          </button>
          <button type="button" className="bk-room__dockbtn" aria-label="Tiện ích · Game" aria-expanded={toolsOpen} data-testid="room-tools" onClick={() => void c.topBar.openDockTools()}>
            <SquaresFour size={22} weight="fill" />
          </button>
        </footer>
        {chatOpen && (
          <RoomChatInputBar
            chat={c.chat}
            onSend={(t) => c.chatActions.sendChatInput(t)}
            onScrim={() => c.chatActions.scrimTapChatInput()}
            onImage={() => void c.chatActions.sendRoomImage()}
            onToggleRun={() => c.chat.toggleTicker()}
            onSticker={() => void c.chatActions.openEmojiThrow()}
            onClearTag={() => c.chatActions.clearChatTag()}
            dockSheetOpen={toolsOpen || sheet?.kind === 'exit'}
          />
        )}
        {full && <RoomChatTickerOverlay />}
      </RoomGiftFxHost>
      {full && (
        <>
          <RoomGroupVideoLayer c={c} />
          {music && <FloatingRoomMusic c={music} />}
          {musicLib && <RoomMusicLibrarySheet c={musicLib} />}
          {ytPicker && <YoutubePickerSheet c={ytPicker} />}
          <RoomLixiLayer lixi={c.gifting.lixi} />
          {games && <GamesLayer c={c} Layer={games.Layer} />}
          <LoveLetterSheetLayer />
        </>
      )}
      {sheet?.kind === 'seat' && (
        <Modal label={sheet.title} onClose={() => c.sheets.answer(null)} scrimClassName="bk-room__scrim" className="bk-room__sheet">
          <h2 className="bk-room__sheet-title">{sheet.title}</h2>
          {sheet.rows.map((r) => (
            <button key={r.id} type="button" className={`bk-room__sheet-row${r.cancel ? ' is-cancel' : ''}`} onClick={() => c.sheets.answer(r.id)}>
              {r.label}
            </button>
          ))}
        </Modal>
      )}
      {sheet?.kind === 'invite' && <InviteToSeatSheet seatNo={sheet.seatNo} candidates={sheet.candidates} onPick={(id) => c.sheets.answer(id)} />}
      {sheet?.kind === 'pick-seat' && <PickSeatSheet title={sheet.title} seatIds={sheet.seatIds} onPick={(id) => c.sheets.answer(id)} />}
      {sheet?.kind === 'leaders' && <SeatGiftLeadersSheet title={sheet.title} total={sheet.total} leaders={sheet.leaders} onClose={() => c.sheets.answer(null)} />}
      {toolsOpen && games && <games.ToolsSheet onAnswer={(r) => c.topBar.answerTools(r)} />}
      {full && (
        <>
          <RoomPlayerList c={c} />
          <RoomProfileCard c={c} />
        </>
      )}
      {confirmAsk && <ConfirmWhiteDialog ask={confirmAsk} onAnswer={(yes) => c.moderation.answerConfirm(yes)} />}
      {consent && <WhiteConsentDialog ask={consent} onAnswer={(yes) => c.invites.answerConsent(yes)} />}
      {waitOpen && (
        <MicWaitSheet
          requests={requests}
          canManage={c.isStaff}
          canRegister={c.micQueue.canRegisterMic}
          onApprove={(r) => void c.micQueue.approveMicRequest(r)}
          onReject={(r) => c.micQueue.rejectMicRequest(r)}
          onRegister={() => c.micQueue.registerMicFromSheet()}
          onClose={() => c.micQueue.closeMicWaitSheet()}
        />
      )}
      {sheet?.kind === 'send-image' && (
        <Modal label="Gửi ảnh vào phòng?" onClose={() => c.sheets.answer(null)} scrimClassName="bk-room__scrim" className="bk-room__sheet bk-room__sendimg">
          <h2 className="bk-room__sheet-title">Gửi ảnh vào phòng?</h2>
          <img className="bk-room__sendimg-pic" src={sheet.preview} alt="" />
          <div className="bk-room__sendimg-row">
            <button type="button" className="bk-room__sendimg-btn" onClick={() => c.sheets.answer(null)}>
              Hủy
            </button>
            <button type="button" className="bk-room__sendimg-btn is-send" onClick={() => c.sheets.answer('send')}>
              Gửi ảnh
            </button>
          </div>
        </Modal>
      )}
      {sheet?.kind === 'actions' && (
        <Modal label={sheet.title} onClose={() => c.sheets.answer(null)} scrimClassName="bk-room__scrim" className="bk-room__sheet">
          <h2 className="bk-room__sheet-title">{sheet.title}</h2>
          {sheet.rows.map((r) => (
            <button key={r.id} type="button" className={`bk-room__sheet-row${r.cancel ? ' is-cancel' : ''}`} onClick={() => c.sheets.answer(r.id)}>
              {r.label}
              {r.sub && <small className="bk-room__sheet-sub">{r.sub}</small>}
            </button>
          ))}
        </Modal>
      )}
      {sheet?.kind === 'stickers' && <StickerPickerSheet onPick={(code) => c.sheets.answer(code)} />}
      {sheet?.kind === 'media' && <ChatMediaViewer path={sheet.path} isVideo={sheet.isVideo} onClose={() => c.sheets.answer(null)} />}
      {sheet?.kind === 'exit' && <RoomExitSheet onChoice={(choice) => c.sheets.answer(choice)} />}
    </div>
  );
}
