// The group video call over the room: six slots of camera tiles, a top bar and a dock that hide
// themselves, the beauty presets, and the invite sheet of an empty slot. Every choice goes back to the
// room screen through callbacks; the view publishes nothing itself.
import { useEffect, useState } from 'react';
import { Microphone } from '@phosphor-icons/react/dist/csr/Microphone';
import { MicrophoneSlash } from '@phosphor-icons/react/dist/csr/MicrophoneSlash';
import { VideoCamera } from '@phosphor-icons/react/dist/csr/VideoCamera';
import { VideoCameraSlash } from '@phosphor-icons/react/dist/csr/VideoCameraSlash';
import { CameraRotate } from '@phosphor-icons/react/dist/csr/CameraRotate';
import { MagicWand } from '@phosphor-icons/react/dist/csr/MagicWand';
import { SignOut } from '@phosphor-icons/react/dist/csr/SignOut';
import { User } from '@phosphor-icons/react/dist/csr/User';
import { Modal } from '../../ui/modal';
import { useNotifier } from '../../ui/use-notifier';
import { GroupVideoBeauty, GroupVideoCamera, type GroupVideoFilter } from './group-video-beauty';
import { GroupVideoChrome } from './group-video-chrome';
import { GV_MAX, gvSlots, type GroupVideoPeer } from './group-video-model';
import { GroupVideoInviteBanner } from './group-video-banner';
import type { RoomScreenController } from './room-screen-controller';
import { DockBtn, EmptySlotTile, FilterStrip, MiniTextBtn, PeerVideoTile } from './group-video-tiles';
import type { GvCandidate } from './parts/group-video';
import './group-video.css';

/**
 * maxSlots appears just in the LIVE counter; the grid has GV_MAX cells whatever it says.
 * onEmptySlot gets a slot counted from 0, and the two switch callbacks get the new value, not a
 * toggle.
 */
export interface RoomGroupVideoCallProps {
  peers: readonly GroupVideoPeer[];
  maxSlots: number;
  canEnd: boolean;
  onLeave: () => void;
  onEnd: () => void;
  onSetMic: (on: boolean) => void;
  onSetCam: (on: boolean) => void;
  onEmptySlot: (slot: number) => void;
}

/**
 * Own switches, camera side and chosen preset are kept as local state so that a tap shows at once,
 * while the callbacks carry mic and camera changes to the parent. Visibility of the bars and the
 * strip lives in the chrome object, which the handlers bump to restart its hide timer.
 */
export function RoomGroupVideoCall(p: RoomGroupVideoCallProps) {
  // Null means this user is watching from outside; that changes the label of the empty slots and
  // makes both switches start as on.
  const own = p.peers.find((x) => x.isSelf) ?? null;
  // The initializer function makes one chrome per opened view; a new one on a later render would
  // lose the running timer and the open strip.
  const [chrome] = useState(() => new GroupVideoChrome());
  const [micOn, setMicOn] = useState(own?.micOn ?? true);
  const [camOn, setCamOn] = useState(own?.camOn ?? true);
  const [front, setFront] = useState(GroupVideoCamera.front);
  const [filterId, setFilterId] = useState(GroupVideoBeauty.activeId);
  // Mounting starts the first hide countdown, and the cleanup cancels whatever timer is pending,
  // so none fires after the view is gone.
  useEffect(() => {
    chrome.mount();
    return () => chrome.unmount();
  }, [chrome]);
  // a new list with the own entry carries the own switches
  useEffect(() => {
    // The effect depends on the two values, not on the entry or the list: a new list with
    // unchanged values leaves a switch the user has just tapped alone. If the own entry
    // disappears, the switches keep their last state.
    if (!own) return;
    setMicOn(own.micOn);
    setCamOn(own.camOn);
  }, [own?.micOn, own?.camOn]); // eslint-disable-line react-hooks/exhaustive-deps
  const chromeOn = useNotifier(chrome, (c) => c.chromeOn);
  const filterOpen = useNotifier(chrome, (c) => c.filterOpen);
  // gvSlots returns exactly GV_MAX cells, null for an empty one. Entries beyond the sixth get no
  // cell but still count in the LIVE figure.
  const slots = gvSlots(p.peers);
  const inCall = own !== null;

  const flip = async () => {
    // With the camera off a flip is ignored entirely: neither the remembered side nor the hide
    // timer changes.
    if (!camOn) return;
    chrome.bump();
    await GroupVideoCamera.flip();
    // The side is read back from GroupVideoCamera instead of negating local state, so the button
    // follows the value the next call view will start from.
    setFront(GroupVideoCamera.front);
  };
  // The chip is marked before the preset is applied. apply stores the id before its first await
  // and catches its own errors, so the promise can be dropped here and a view opened right
  // afterwards already finds the new id.
  const pick = (f: GroupVideoFilter) => {
    chrome.bump();
    setFilterId(f.id);
    void GroupVideoBeauty.apply(f);
  };

  // Tiles are keyed by slot, not by participant: when someone else takes a slot, React keeps the
  // tile instance and hands it a new peer. The hidden bars stay in the document with a class and
  // aria-hidden, whereas the strip is mounted just while it is open.
  return (
    <div className="bk-gv" data-testid="gv-call" data-chrome={chromeOn ? 'on' : 'off'} onClick={() => chrome.screenTap()}>
      <div className="bk-gv__grid">
        {slots.map((peer, i) =>
          peer ? (
            <PeerVideoTile key={`s${i}`} peer={peer} />
          ) : (
            <EmptySlotTile
              key={`s${i}`}
              slot={i}
              label={inCall ? 'Mời' : 'Vào'}
              onTap={() => {
                // i counts from 0, so the cell the user sees as number 4 reports 3.
                chrome.bump();
                p.onEmptySlot(i);
              }}
            />
          ),
        )}
      </div>
      <header className={`bk-gv__top${chromeOn ? '' : ' is-hidden'}`} aria-hidden={!chromeOn}>
        <span className="bk-gv__live">
          <i className="bk-gv__dot" />
          LIVE <b>{p.peers.length}/{p.maxSlots}</b>
        </span>
        <span className="bk-gv__title">Video nhóm</span>
        {p.canEnd && (
          <MiniTextBtn
            label="Kết thúc"
            color="#FF8A8A"
            onTap={() => {
              chrome.bump();
              p.onEnd();
            }}
          />
        )}
      </header>
      <div className={`bk-gv__bottom${chromeOn ? '' : ' is-hidden'}`} aria-hidden={!chromeOn}>
        <div className={`bk-gv__stripwrap${filterOpen ? ' is-open' : ''}`}>{filterOpen && <FilterStrip selectedId={filterId} onPick={pick} />}</div>
        <nav className="bk-gv__dock" aria-label="Điều khiển video">
          <DockBtn
            testId="gv-mic"
            icon={micOn ? <Microphone size={20} weight="fill" color="#fff" /> : <MicrophoneSlash size={20} weight="fill" color="#fff" />}
            label={micOn ? 'Mic' : 'Tắt mic'}
            active={micOn}
            onTap={() => {
              chrome.bump();
              // One value feeds both the local switch and the callback, so the two cannot
              // disagree. The button changes before the parent answers, and a later change of the
              // own entry's value overrides it.
              const v = !micOn;
              setMicOn(v);
              p.onSetMic(v);
            }}
          />
          <DockBtn
            testId="gv-cam"
            icon={camOn ? <VideoCamera size={20} weight="fill" color="#fff" /> : <VideoCameraSlash size={20} weight="fill" color="#fff" />}
            label={camOn ? 'Cam' : 'Tắt cam'}
            active={camOn}
            onTap={() => {
              chrome.bump();
              // Switching the camera off also makes flips ineffective and takes the highlight from
              // the flip button.
              const v = !camOn;
              setCamOn(v);
              p.onSetCam(v);
            }}
          />
          <DockBtn
            testId="gv-flip"
            icon={<CameraRotate size={20} weight="fill" color="#fff" />}
            label={front ? 'Cam sau' : 'Cam trước'}
            active={camOn && !front}
            accented={camOn && !front}
            accent="#38BDF8"
            onTap={() => void flip()}
          />
          <DockBtn testId="gv-filter" icon={<MagicWand size={20} weight="fill" color="#fff" />} label="Filter" active={filterOpen} accented accent="#FF4D8D" onTap={() => chrome.toggleFilter()} />
          <DockBtn
            testId="gv-leave"
            icon={<SignOut size={20} weight="bold" color="#fff" />}
            label="Rời"
            danger
            onTap={() => {
              // The timer is cancelled before the parent hears of it: the view stays until the
              // parent removes it, and the bars should not slide away in between.
              chrome.leaving();
              p.onLeave();
            }}
          />
        </nav>
      </div>
    </div>
  );
}

/** Who to invite to an empty slot. */
export function GroupVideoInviteSheet({ slot, candidates, onPick }: { slot: number; candidates: readonly GvCandidate[]; onPick: (id: string | null) => void }) {
  // Slots count from 0 and seats from 1, so slot 3 reads "Mời vào ghế 4". Closing the sheet
  // answers null, a row answers its candidate's id.
  const title = `Mời vào ghế ${slot + 1}`;
  return (
    <Modal label={title} onClose={() => onPick(null)} scrimClassName="bk-gv__scrim" className="bk-gv__sheet">
      <h2 className="bk-gv__sheettitle">{title}</h2>
      <div className="bk-gv__sheetlist">
        {candidates.map((c) => (
          <button key={c.id} type="button" className="bk-gv__sheetrow" onClick={() => onPick(c.id)}>
            <User size={20} weight="fill" />
            <span>{c.name}</span>
          </button>
        ))}
      </div>
    </Modal>
  );
}

/** What the room screen lays over itself: the call while its view is open, else the banner while a call runs. */
export function RoomGroupVideoLayer({ c }: { c: RoomScreenController }) {
  // The five subscriptions below must run before the early returns, since React needs the same
  // hooks in the same order on every render. The selectors read gv but are subscribed to c.
  const gv = c.groupVideo;
  const active = useNotifier(c, () => gv.groupVideoActive);
  const open = useNotifier(c, () => gv.groupVideoViewOpen);
  const peers = useNotifier(c, () => gv.groupVideoPeers);
  const invite = useNotifier(c, () => gv.groupVideoInvite);
  const staff = useNotifier(c, (x) => x.isStaff);
  // Without a running call nothing is drawn, even if the view is still flagged as open.
  if (!active) return null;
  // The banner needs to know whether this user is already in the call, because its button then
  // opens the view instead of joining. A null onEnd leaves out the close button for everyone but
  // staff.
  if (!open) {
    return (
      <GroupVideoInviteBanner
        count={peers.length}
        maxSlots={GV_MAX}
        inCall={peers.some((x) => x.isSelf)}
        onJoin={() => gv._joinGroupVideo()}
        onOpen={() => gv.onGroupVideoBanner()}
        onEnd={staff ? () => gv._endGroupVideoSession() : null}
      />
    );
  }
  // The invite sheet is a sibling after the call, so its clicks do not bubble into the call's tap
  // handler. It exists just while an invite is pending and the view is open; picking a row or
  // closing it goes to the same answer method.
  return (
    <>
      <RoomGroupVideoCall
        peers={[...peers]}
        maxSlots={GV_MAX}
        canEnd={staff}
        onLeave={() => gv._leaveGroupVideo()}
        onEnd={() => gv._endGroupVideoSession()}
        onSetMic={(on) => gv._setSelfGroupMic(on)}
        onSetCam={(on) => gv._setSelfGroupCam(on)}
        onEmptySlot={(i) => gv._onGroupVideoEmptySlot(i)}
      />
      {invite && <GroupVideoInviteSheet slot={invite.slot} candidates={invite.candidates} onPick={(id) => gv.answerGroupVideoInvite(id)} />}
    </>
  );
}
