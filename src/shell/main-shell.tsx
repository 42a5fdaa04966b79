// The signed-in frame's view: banner, the five tabs (all kept alive, one shown), the bottom bar, the
// room layer over everything (hidden but alive while minimised), the bubbles and the proposal dialogs.
// What the first frame does not show (the profile pages, messaging, the relationships, the me tab, the
// messaging sheets' hosts) is the shell's later part, fetched as one file once that frame is drawn. The
// rooms tab and the room's runtime come as one more file after that frame (room-runtime-load.ts); until
// then the shell knows the open room from core/open-room.ts, and no room can be open.
import { installFeedShell } from './feed-shell-install';
import { ChatCircle } from '@phosphor-icons/react/dist/csr/ChatCircle';
import { Compass } from '@phosphor-icons/react/dist/csr/Compass';
import { House } from '@phosphor-icons/react/dist/csr/House';
import { User } from '@phosphor-icons/react/dist/csr/User';
import { Wrench } from '@phosphor-icons/react/dist/csr/Wrench';
import { memo, useCallback, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { LuckyGlobalFxHost } from './lucky-global-host';
import type { OpenRoomArgs } from '../room/list/rooms-screen-controller';
import { RoomVoiceIcon } from '../room/list/room-voice-icon';
import { OpenRoom } from '../core/open-room';
import { useRoomOpener } from '../room/screen/room-open-dialog';
import { pageFor } from '../signin/first-routes';
import { Modal } from '../ui/modal';
import { useNavigator, usePage } from '../ui/navigator';
import { showSnack } from '../ui/snack-store';
import { useNotifier } from '../ui/use-notifier';
import { AppNav, TAB_ROOMS } from './app-nav';
import { HomeScreen } from './home-screen';
import { MainShellController, roomLayerKey } from './main-shell-controller';
import { ProposalDialogsHost } from './proposal-dialog-views';
import { RoomLayerSlot, roomLayer } from './room-layer-slot';
import { roomBubble, roomsRuntime } from './room-runtime-load';
import { ShellSeams } from './shell-seams';
import { useController } from '../ui/lifetime';
import { errText, log } from '../base/log';
import { shellLater } from './shell-later-load';
import { hasPlatform, platform } from '../platform';
import './main-shell.css';

const afterNextFrame = (cb: () => void) => requestAnimationFrame(() => setTimeout(cb, 0));
const LATER_RETRY_MS = 2_000;
const LATER_RETRY_MAX_MS = 30_000;

// browsers refuse sound until the first tap: that tap lets the message tone play
function unlockSoundOnFirstTap(): () => void {
  const unlock = () => {
    if (hasPlatform() && !platform().audio.unlocked) platform().audio.unlock();
  };
  document.addEventListener('pointerdown', unlock, { capture: true, once: true });
  return () => document.removeEventListener('pointerdown', unlock, { capture: true });
}

export function MainShell() {
  const nav = useNavigator();
  const page = usePage();
  const [later, setLater] = useState(shellLater.now);
  const [laterTry, setLaterTry] = useState(0);
  const [rooms, setRooms] = useState(roomsRuntime.now);
  useEffect(() => {
    let live = true;
    afterNextFrame(() => {
      // the rooms tab and the runtime first: the room layer's file needs that one too
      void roomsRuntime.load()
        .then((m) => live && setRooms(() => m))
        .catch((e) => log('MainShell', `the rooms tab did not load: ${errText(e)}`));
      // the bubble of a room minimised comes at once
      void roomLayer.load()
        .then(() => roomBubble.load())
        .catch(() => {});
    });
    return () => {
      live = false;
    };
  }, []);
  // whichever fetch brings it (this shell's, or a tap's through withShellLater)
  useEffect(() => shellLater.onArrive((m) => setLater(() => m)), []);
  useEffect(() => {
    if (later) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    afterNextFrame(() => {
      shellLater.load().catch((e) => {
        // the profile pages, messaging and the room wait for it: asked again, further apart, until it comes
        log('MainShell', `the shell's later part did not load (try ${laterTry + 1}): ${errText(e)}`);
        if (live) retry = setTimeout(() => setLaterTry((n) => n + 1), Math.min(LATER_RETRY_MAX_MS, LATER_RETRY_MS * 2 ** laterTry));
      });
    });
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [later, laterTry]);
  useEffect(unlockSoundOnFirstTap, []);
  const ctl = useController(
    () =>
      new MainShellController({
        afterNextFrame,
        toast: (text, o) => showSnack(text, { ms: o?.ms, background: o?.background }),
        kickToLogin: (reason) => {
          const root = nav.entries[0]?.id;
          void nav.replace(
            <>
              {pageFor('login')}
              <BanKickDialog reason={reason} />
            </>,
            undefined,
            { kind: 'fade', ms: 200 },
            root,
          );
        },
      }),
    [nav],
    (x) => x.start(),
  );
  // back on the tabs stays in the app: the room, the tabs and the session live on (a phone's back
  // there only sends the app to the background, which keeps them too)
  useEffect(() => nav.holdBack(() => {}, page.id), [nav, page.id]);
  // after the controller's start: it then starts the match listener, the inbox and the answer dialogs
  useEffect(() => {
    if (!later) return;
    const undo = later.installShellLater(nav, { openShop: () => ShellSeams.openShop() });
    ctl.laterIn();
    return undo;
  }, [later, nav, ctl]);
  // the explore tab is read from the seams while the shell draws: draw once more when it is in
  const [, feedIn] = useState(0);
  useEffect(() => {
    const undo = installFeedShell(nav);
    feedIn((n) => n + 1);
    return undo;
  }, [nav]);
  useNotifier(ctl, (c) => c.version);
  const tab = useNotifier(AppNav.instance, (n) => n.tab);
  // a rooms tab whose first fetch failed asks again when it is opened
  useEffect(() => {
    if (rooms || tab !== TAB_ROOMS) return;
    let live = true;
    void roomsRuntime.load()
      .then((m) => live && setRooms(() => m))
      .catch((e) => log('MainShell', `the rooms tab did not load: ${errText(e)}`));
    return () => {
      live = false;
    };
  }, [rooms, tab]);
  const inRoom = ctl.inRoom;
  const minimized = ctl.minimized;
  const roomKey = useNotifier(OpenRoom.instance, (o) => roomLayerKey(o.state.roomId, o.state.title));

  const reveal = useCallback(() => {
    if (!ctl.mounted) return;
    AppNav.instance.go(TAB_ROOMS);
    // back to the shell: pages pushed over it close
    const entries = nav.entries;
    const i = entries.findIndex((e) => e.id === page.id);
    if (i >= 0 && i < entries.length - 1) nav.popPage(entries[i + 1].id);
  }, [ctl, nav, page.id]);
  const opener = useRoomOpener(reveal);
  const openRef = useRef(opener.open);
  openRef.current = opener.open;
  // the banner host waits for the entry, so a second tap meanwhile opens nothing
  const open = useCallback((a: OpenRoomArgs) => openRef.current(a), []);

  const banner = ctl.banner;
  const animate = ctl.tabsAnimate;
  const MatchBubble = ShellSeams.matchBubble;
  return (
    <LuckyGlobalFxHost openRoom={open}>
    <div className="bk-shell" data-screen="shell">
      <div className="bk-shell-frame">
        {banner && (
          <div className="bk-shell-banner" role="status" style={{ background: banner.color }}>
            {banner.maintenance && <Wrench size={15} weight="fill" />}
            <span className={banner.maintenance ? 'maint' : ''}>{banner.text}</span>
          </div>
        )}
        <div className="bk-shell-tabs">
          <TabPane shown={tab === 0}>
            <HomeScreen animate={animate && tab === 0} />
          </TabPane>
          <TabPane shown={tab === 1}>
            {rooms ? <rooms.RoomsScreen open={open} /> : <LaterTab view={null} label="Phòng thoại" />}
          </TabPane>
          <TabPane shown={tab === 2}>
            <LaterTab view={ShellSeams.messagesTab} label="Tin nhắn" />
          </TabPane>
          <TabPane shown={tab === 3}>
            <LaterTab view={ShellSeams.exploreTab} label="Khám phá" />
          </TabPane>
          <TabPane shown={tab === 4}>
            <LaterTab view={ShellSeams.meTab ?? later?.ProfileScreen ?? null} label="Của tôi" />
          </TabPane>
        </div>
        <BottomNav tab={tab} dmBadge={ctl.dmBadge} onTap={(i) => ctl.go(i)} />
      </div>
      {/* the room's people open profiles and chats through the later part's hooks */}
      {inRoom && later && (
        <div className={`bk-shell-room${minimized ? ' minimized' : ''}`} aria-hidden={minimized}>
          <RoomLayerSlot key={roomKey} />
        </div>
      )}
      {inRoom && minimized && <RoomBubbleSlot />}
      {MatchBubble && ctl.showMatchBubble && <MatchBubble />}
      <ProposalDialogsHost dialogs={ctl.proposals} />
      {later && <later.NotifySoundSheetHost />}
      {later && <later.ChatMsgActionsHost />}
      {opener.dialog}
    </div>
    </LuckyGlobalFxHost>
  );
}

/** The minimised room's bubble: its code comes with the room's, which a minimised room has drawn. */
function RoomBubbleSlot() {
  const [m, setM] = useState(roomBubble.now);
  useEffect(() => {
    if (m) return;
    let live = true;
    void roomBubble.load()
      .then((x) => live && setM(() => x))
      .catch((e) => log('MainShell', `the room bubble did not load: ${errText(e)}`));
    return () => {
      live = false;
    };
  }, [m]);
  return m ? <m.RoomMiniBubble /> : null;
}

const TabPane = memo(function TabPane({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <div className="bk-shell-pane" hidden={!shown} style={{ display: shown ? undefined : 'none' }}>
      {children}
    </div>
  );
});

function LaterTab({ view: View, label }: { view: ComponentType | null; label: string }) {
  if (View) return <View />;
  return (
    <div className="bk-shell-later" data-screen={`tab-${label}`}>
      <h1>{label}</h1>
    </div>
  );
}

const TABS: { label: string; icon: (on: boolean) => ReactNode }[] = [
  { label: 'Trang chủ', icon: (on) => <House size={24} weight={on ? 'bold' : 'regular'} /> },
  { label: 'Phòng thoại', icon: (on) => <RoomVoiceIcon size={26} color={on ? '#FF4D9A' : '#9A9AA2'} selected={on} /> },
  { label: 'Tin nhắn', icon: (on) => <ChatCircle size={24} weight={on ? 'bold' : 'regular'} /> },
  { label: 'Khám phá', icon: (on) => <Compass size={24} weight={on ? 'bold' : 'regular'} /> },
  { label: 'Của tôi', icon: (on) => <User size={24} weight={on ? 'bold' : 'regular'} /> },
];

function BottomNav(props: { tab: number; dmBadge: string | null; onTap: (i: number) => void }) {
  return (
    <nav className="bk-shell-bar" aria-label="Thanh điều hướng">
      {TABS.map((t, i) => {
        const on = props.tab === i;
        return (
          <button key={t.label} type="button" className={`bk-shell-cell${on ? ' on' : ''}`} aria-current={on ? 'page' : undefined} onClick={() => props.onTap(i)}>
            <span className="bk-shell-icon">
              {t.icon(on)}
              {i === 2 && props.dmBadge && <span className="bk-badge" data-testid="dm-badge">{props.dmBadge}</span>}
            </span>
            <span className="bk-shell-label">{t.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

function BanKickDialog({ reason }: { reason: string }) {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const t = requestAnimationFrame(() => setOpen(true));
    return () => cancelAnimationFrame(t);
  }, []);
  if (!open) return null;
  return (
    <Modal label="Tài khoản bị khóa" onClose={() => setOpen(false)} tapOutside={false} scrimClassName="bk-rl-scrim center" className="bk-rl-dialog">
      <h2 style={{ fontWeight: 900 }}>Tài khoản bị khóa</h2>
      <p className="bk-rl-dialog-body">{reason}</p>
      <div className="bk-rl-dialog-actions">
        <button type="button" className="bk-rl-filled" style={{ background: '#DC2626' }} onClick={() => setOpen(false)}>
          Đã hiểu
        </button>
      </div>
    </Modal>
  );
}
