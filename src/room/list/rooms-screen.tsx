// The rooms tab's view: chips, search and create buttons, the followed / all tabs and the room rows,
// over a cream paper. The sheets and dialogs it raises answer the controller's questions.
import { LockSimple } from '@phosphor-icons/react/dist/csr/LockSimple';
import { MagnifyingGlass } from '@phosphor-icons/react/dist/csr/MagnifyingGlass';
import { Plus } from '@phosphor-icons/react/dist/csr/Plus';
import { memo, useMemo, useRef, useState, type ReactNode } from 'react';
import { usePullToRefresh } from '../../ui/use-pull-to-refresh';
import { UserAvatar } from '../../identity/user-avatar';
import { assetUrl } from '../../ui/asset-url';
import { Modal } from '../../ui/modal';
import { appSnackHost, showSnack } from '../../ui/snack-store';
import { useNotifier } from '../../ui/use-notifier';
import { CreateRoomSheet } from './create-room-sheet';
import { RoomPinSheet } from './room-pin-sheet';
import { subMeta, tagColor, VIEW_ALL, VIEW_FOLLOWED, type RoomItem } from './rooms-model';
import { RoomsScreenController, type HostedAnswer, type OpenRoomArgs, type RoomsUi } from './rooms-screen-controller';
import { useController } from '../../ui/lifetime';
import { BxhSeams } from '../ports';
import './rooms.css';

export interface RoomsScreenProps {
  /** Enters the room through the session and shows it (the shell's room opener). */
  open(a: OpenRoomArgs): void;
}

/**
 * Joins the controller to React. The controller asks its questions through RoomsUi, which puts a
 * sheet or dialog in the overlay slot and hands the answer back as a promise. The JSX reads chips,
 * view, items and the refreshing flag straight from the controller, so this component keeps no
 * copy of the room data that could fall out of step.
 */
export function RoomsScreen(props: RoomsScreenProps) {
  // A single slot for the sheet or dialog that is up; null means none is.
  const [overlay, setOverlay] = useState<ReactNode>(null);
  const openRef = useRef(props.open);
  // Refreshed on each render, so the controller, which is built with an empty dependency list,
  // reaches the opener from the latest props and not the one it was created with.
  openRef.current = props.open;
  const ctl = useController(() => {
    // Turns a dialog into a promise: make gets the callback the dialog must call when it is done,
    // and the promise resolves with that value. A dialog that went away without calling it would
    // leave the controller waiting, so dismissal has to give an answer too. The comma after T
    // keeps TSX from reading the type parameter as a tag.
    const ask = <T,>(make: (answer: (v: T) => void) => ReactNode) =>
      new Promise<T>((resolve) => {
        // Clears the slot in the same call that resolves. Code awaiting the answer resumes in a
        // later microtask, so a follow-up dialog it raises is set after this clear and is not
        // wiped by it.
        const answer = (v: T) => {
          setOverlay(null);
          resolve(v);
        };
        setOverlay(make(answer));
      });
    const ui: RoomsUi = {
      snack: appSnackHost,
      toast: (text, ms) => showSnack(text, { ms }),
      showPin: (pin, title) => ask<string | null>((a) => <RoomPinSheet pin={pin} title={title} onDone={a} />),
      showCreate: () => ask((a) => <CreateRoomSheet onDone={a} />),
      askHosted: (title, body) => ask<HostedAnswer>((a) => <HostedDialog title={title} body={body} onDone={a} />),
      // A null answer means the search was dismissed; an empty string means it was submitted with
      // nothing typed.
      askRoomId: () => ask<string | null>((a) => <SearchIdDialog onDone={a} />),
      // Looks the opener up at call time. Handing over openRef.current itself would freeze the
      // first one.
      open: (a) => openRef.current(a),
    };
    return new RoomsScreenController(ui);
  }, [], (c) => c.start());
  // The JSX reads the controller's fields directly, so the version is the value watched to learn
  // that they have changed.
  useNotifier(ctl, (c) => c.version);
  const items = ctl.items;
  const list = useRef<HTMLDivElement>(null);
  // The offset is read when the gesture asks for it, with 0 used while the list is not mounted.
  // The refresh is not awaited here; the strip above the rows follows ctl.refreshing instead.
  const pull = usePullToRefresh(() => list.current?.scrollTop ?? 0, () => void ctl.refreshLobby());

  // The strip at the top of the list grows with pull.offset and is held at 36 px while a refresh
  // runs, whatever the pull does meanwhile. The tab pairs mix numbers and strings, hence the cast
  // in the selectView call. Rows are keyed by room id, so a row keeps its own state when the list
  // is reordered.
  return (
    <div className="bk-rooms" data-screen="room-list">
      <RoomsPaper />
      <header className="bk-rooms-head">
        <div className="bk-rooms-chips" role="tablist" aria-label="Nhãn phòng">
          {ctl.chips.map((c, i) => (
            <button key={c} type="button" role="tab" aria-selected={ctl.chip === i} className={`bk-rooms-chip${ctl.chip === i ? ' on' : ''}`} onClick={() => ctl.selectChip(i)}>
              {c}
            </button>
          ))}
        </div>
        <button type="button" className="bk-rm-icon" title="Tìm ID phòng LIVE" aria-label="Tìm ID phòng LIVE" onClick={() => void ctl.searchById()}>
          <MagnifyingGlass size={18} weight="bold" />
        </button>
        <button type="button" className="bk-rm-icon primary" title="Tạo phòng" aria-label="Tạo phòng" onClick={() => void ctl.createRoom()}>
          <Plus size={18} weight="bold" />
        </button>
      </header>
      <nav className="bk-rooms-views">
        {[
          [VIEW_FOLLOWED, 'Theo dõi'],
          [VIEW_ALL, 'Đề xuất'],
        ].map(([v, label]) => (
          <button key={v} type="button" aria-pressed={ctl.view === v} className={`bk-rooms-view${ctl.view === v ? ' on' : ''}`} onClick={() => ctl.selectView(v as number)}>
            {label}
            <i />
          </button>
        ))}
      </nav>
      <div
        ref={list}
        className="bk-rooms-list"
        onScroll={(e) => {
          const el = e.currentTarget;
          // maxScroll is the largest scrollTop the box can reach: 1200 px of content in a 700 px
          // box gives 500. With both numbers the controller can tell how near the end is without
          // touching the DOM.
          ctl.onLobbyScroll({ scrollTop: el.scrollTop, maxScroll: el.scrollHeight - el.clientHeight });
        }}
        {...pull.handlers}
      >
        {(pull.offset > 0 || ctl.refreshing) && <div className="bk-rooms-refresh" style={{ height: ctl.refreshing ? 36 : pull.offset }} aria-busy={ctl.refreshing} />}
        {BxhSeams.DailyBanner && (
          <div className="bk-rooms-bxh">
            <BxhSeams.DailyBanner />
          </div>
        )}
        {items.length === 0 ? (
          <div className="bk-rooms-empty">
            <div className="bk-rooms-empty-title">Chưa có phòng LIVE</div>
            <div className="bk-rooms-empty-sub">Tạo phòng mới · mời bạn vào chơi</div>
            <button type="button" className="bk-rooms-gold" onClick={() => void ctl.createRoom()}>
              Tạo phòng
            </button>
          </div>
        ) : (
          items.map((it) => <RoomRow key={`lobby_${it.id}`} item={it} onTap={() => void ctl.openRoom(it)} />)
        )}
      </div>
      {overlay}
    </div>
  );
}

/**
 * The whole row is one button that enters the room, which is why the avatars inside it have their
 * own profile tap turned off.
 */
const RoomRow = memo(function RoomRow({ item, onTap }: { item: RoomItem; onTap: () => void }) {
  // An image error swaps the cover for a placeholder span. The flag lives in the row, so one
  // broken cover leaves the other rows alone.
  const [failed, setFailed] = useState(false);
  // A cover file path wins; the asset is used when that path is null or undefined.
  const cover = item.coverFilePath ?? assetUrlOf(item.coverAsset);
  const lit = item.hot || item.live;
  // The faces are placed absolutely by a 16.12 px step, so their box needs an explicit width: one
  // full 26 px face plus a step for each further one. Three faces sit at 0, 16.12 and 32.24 and
  // need 58.24 px. With no faces the box is left out, since the formula would give 9.88.
  return (
    <button type="button" className={`bk-room-row${lit ? ' lit' : ''}`} data-room-id={item.id} onClick={onTap}>
      <i className="bk-room-brackets" aria-hidden />
      <span className="bk-room-cover">
        {failed ? <span className="bk-room-cover-fail" /> : <img src={cover} alt="" onError={() => setFailed(true)} />}
        {item.hasLixiBadge && <span className="bk-room-lixi">🧧</span>}
      </span>
      <span className="bk-room-texts">
        <span className="bk-room-line1">
          <span className="bk-room-tag" style={{ background: tagColor(item.category) }}>
            {item.category}
          </span>
          <span className="bk-room-title">{item.title}</span>
          {item.live && <span className="bk-room-live">LIVE</span>}
          {item.locked && <LockSimple className="bk-room-lock" size={14} weight="bold" aria-label="Có mật khẩu" />}
        </span>
        <span className="bk-room-line2">
          {item.faces.length > 0 && (
            <span className="bk-room-faces" style={{ width: 26 + 16.12 * (item.faces.length - 1) }}>
              {item.faces.map((f, i) => (
                <span key={f.uid} style={{ left: i * 16.12 }}>
                  <UserAvatar path={f.avatarUrl} name={f.name} userId={f.uid} size={26} borderWidth={0} openProfileOnTap={false} />
                </span>
              ))}
            </span>
          )}
          <span className="bk-room-online">{item.online} người</span>
          <span className="bk-room-meta">{subMeta(item)}</span>
        </span>
      </span>
    </button>
  );
});

/**
 * Web addresses and inline images pass through unchanged; other paths go through assetUrl. RoomRow
 * above may use this constant because it runs at render time, after the module has been evaluated.
 */
const assetUrlOf = (p: string) => (/^(https?:|data:image\/)/.test(p) ? p : assetUrl(p));

/**
 * Three outcomes: null for the dismiss button or the modal's own close, 'close' to close the old
 * room, 'enter' to go back into it.
 */
function HostedDialog(props: { title: string; body: string; onDone: (a: HostedAnswer) => void }) {
  return (
    <Modal label={props.title} onClose={() => props.onDone(null)} scrimClassName="bk-rl-scrim center" className="bk-rl-dialog">
      <h2>{props.title}</h2>
      <p className="bk-rl-dialog-body">{props.body}</p>
      <div className="bk-rl-dialog-actions">
        <button type="button" className="bk-rl-text" onClick={() => props.onDone(null)}>
          Đóng
        </button>
        <button type="button" className="bk-rl-text danger" onClick={() => props.onDone('close')}>
          Đóng phòng cũ
        </button>
        <button type="button" className="bk-rl-filled" onClick={() => props.onDone('enter')}>
          Vào lại
        </button>
      </div>
    </Modal>
  );
}

/**
 * Enter and the confirm button give the same trimmed text; cancelling or closing the modal gives
 * null.
 */
function SearchIdDialog(props: { onDone: (id: string | null) => void }) {
  // Holds the text as typed and trims it on submit. The numeric input mode just suggests a
  // keyboard, so letters can still arrive here.
  const [text, setText] = useState('');
  return (
    <Modal label="Tìm ID phòng LIVE" onClose={() => props.onDone(null)} scrimClassName="bk-rl-scrim center" className="bk-rl-dialog">
      <h2>Tìm ID phòng LIVE</h2>
      <input
        className="bk-rl-field"
        aria-label="ID phòng"
        placeholder="Nhập ID phòng"
        inputMode="numeric"
        autoFocus
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && props.onDone(text.trim())}
      />
      <div className="bk-rl-dialog-actions">
        <button type="button" className="bk-rl-text" onClick={() => props.onDone(null)}>
          Huỷ
        </button>
        <button type="button" className="bk-rl-filled" onClick={() => props.onDone(text.trim())}>
          Vào
        </button>
      </div>
    </Modal>
  );
}

/** The cream paper: 16 faint gold dots from a generator seeded with 21 (the same on every paint) and two curls. */
const RoomsPaper = memo(function RoomsPaper() {
  const dots = useMemo(() => {
    let seed = 21;
    // A multiplicative generator whose products stay far below 2^53, so plain numbers hold them
    // exactly. From 21 the first state is 352947, a draw of about 0.00016; the second is
    // 1637012935, about 0.762. The first dot therefore sits near 0.02% across and 76.2% down.
    const rnd = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    // Each dot takes three draws in the order x, y, r, so reordering the fields or adding a draw
    // moves the dots. The radius runs from 8 up to 22, which the markup doubles into a width of 16
    // to 44 px.
    return Array.from({ length: 16 }, () => ({ x: rnd() * 100, y: rnd() * 100, r: 8 + rnd() * 14 }));
  }, []);
  return (
    <div className="bk-rooms-paper" aria-hidden>
      {dots.map((d, i) => (
        <i key={i} style={{ left: `${d.x}%`, top: `${d.y}%`, width: d.r * 2, height: d.r * 2 }} />
      ))}
      <svg className="bk-rooms-curl" width="40" height="40" viewBox="0 0 40 40" style={{ left: 14 }}>
        <path d="M2 4 C 14 2, 22 14, 12 22 C 6 27, 16 34, 26 30" fill="none" stroke="#D4A24C" strokeOpacity="0.45" strokeWidth="1.3" />
        <circle cx="26" cy="30" r="2" fill="#D4A24C" fillOpacity="0.5" />
      </svg>
      <svg className="bk-rooms-curl" width="40" height="40" viewBox="0 0 40 40" style={{ right: 14, transform: 'scaleX(-1)' }}>
        <path d="M2 4 C 14 2, 22 14, 12 22 C 6 27, 16 34, 26 30" fill="none" stroke="#D4A24C" strokeOpacity="0.45" strokeWidth="1.3" />
        <circle cx="26" cy="30" r="2" fill="#D4A24C" fillOpacity="0.5" />
      </svg>
    </div>
  );
});
