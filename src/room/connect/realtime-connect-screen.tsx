// The realtime connection test screen: a developer page for putting realtime settings on one device.
import { ArrowLeft } from '@phosphor-icons/react/dist/csr/ArrowLeft';
import type { NavStack } from '../../ui/nav-stack';
import { useNavigator } from '../../ui/navigator';
import { useNotifier } from '../../ui/use-notifier';
import { showSnack } from '../../ui/snack-store';
import { fs } from '../../ui/app-display-fit';
import { FB_READ_ONLY, RealtimeConnectController, type ConnectDeps } from './realtime-connect-controller';
import { useController } from '../../ui/lifetime';
import './realtime-connect-screen.css';

/**
 * Also printed inside the first help line below, so changing it changes what the user reads.
 */
export const VOICE_CONSOLE_URL = 'https://cloud.livekit.io';
/**
 * Plain strings, one per row; nothing here is parsed or clickable.
 */
const VOICE_HELP = [
  `1) ${VOICE_CONSOLE_URL} → Dự án mặc định`,
  '2) Copy Mã ứng dụng (App ID)',
  '3) Dán vào ô dưới (cả 2 máy cùng 1 project)',
  '4) Bấm Lưu & kết nối → vào phòng → lên ghế + bật mic',
  '⚠ Certificate chỉ nằm trên máy chủ token — app không nhận, không lưu',
];
const FB_HELP = [
  'Firebase Console → Project settings → Your apps → Android package com.brisko.app → google-services.json.',
  'Bật: Authentication (Anonymous) + Cloud Firestore.',
];
const TWO_DEVICE_HELP = [
  '1. 2 máy cùng Agora App ID',
  '2. Bấm Lưu & kết nối → banner ONLINE / Agora OK',
  '3. Máy A tạo phòng · lên ghế · bật mic',
  '4. Máy B vào cùng ID · lên ghế · nghe A · bật mic',
  '5. BGM / Match Gọi / Video nhóm cũng dùng Agora',
];

/**
 * Each line's text doubles as its React key, so the lines within one list must differ from each
 * other.
 */
function Help({ lines }: { lines: string[] }) {
  return (
    <div className="bk-rtc__help" style={{ fontSize: fs(12.5) }}>
      {lines.map((l) => (
        <div key={l}>{l}</div>
      ))}
    </div>
  );
}

/**
 * Draws the controller's state and holds none of its own. Inputs go through `set`, buttons call
 * the actions, and each result comes back through the controller's notifications and the snack.
 */
export function RealtimeConnectPage({ deps }: { deps?: ConnectDeps }) {
  const nav = useNavigator();
  // The controller is created through the lifetime hook, whose last argument calls `start`. Fields
  // are therefore empty at first and fill in once the stored values have loaded. The promise is
  // not awaited, so the page can draw in the meantime.
  const c = useController(
    () =>
      new RealtimeConnectController({
        ...deps,
        // Placed after the spread, so this handler replaces a `snack` passed in `deps`, while a
        // passed `startLobby` is kept. Failures get a red background; other results keep the
        // default, and both ask for 3.5 seconds.
        snack: (s) => showSnack(s.text, { background: s.error ? '#C62828' : undefined, ms: 3_500 }),
      }),
    [],
    (x) => void x.start(),
  );
  // The controller stays the same object while its fields change, so React cannot see a change by
  // comparing it. Watching `version` is what draws the page again after a notify; removing this
  // line would leave typed text and results off the screen.
  const v = useNotifier(c, (x) => x.version);
  // The number itself is not needed, only the subscription; this marks it as used.
  void v;
  // Read once per render, so the banner's colour class and its text come from the same answer.
  const banner = c.banner;
  // The three action buttons are disabled while `busy` is set. For saving and testing that repeats
  // the guard in `_run`, but `clearAll` has no such guard, so the disabled button is what keeps it
  // from running in the middle of another action. The save button in the first section also stores
  // the Firebase text from the second one, since both go through `saveAndConnect`.
  return (
    <main className="bk-rtc" data-screen="realtime-connect">
      <header className="bk-rtc__bar">
        <button type="button" className="bk-icon-btn" aria-label="Quay lại" onClick={() => nav.pop()}>
          <ArrowLeft size={22} />
        </button>
        <h1 className="bk-rtc__title" style={{ fontSize: fs(17) }}>
          Kết nối Firebase &amp; Agora
        </h1>
      </header>
      <div className="bk-rtc__body">
        <div className={`bk-rtc__banner ${banner.ok ? 'is-ok' : ''}`} style={{ fontSize: fs(13.5) }}>
          {banner.text}
        </div>
        <div className="bk-rtc__status" data-testid="rtc-status" style={{ fontSize: fs(12.5) }}>
          {c.statusLine}
        </div>

        <h2 className="bk-rtc__section" style={{ fontSize: fs(15) }}>
          1. Agora mic (App ID)
        </h2>
        <Help lines={VOICE_HELP} />
        <input
          className="bk-rtc__field"
          placeholder="AGORA_APP_ID"
          value={c.voiceIdText}
          onChange={(e) => c.set('voiceIdText', e.target.value)}
          spellCheck={false}
          autoComplete="off"
        />
        <textarea
          className="bk-rtc__field bk-rtc__mono"
          rows={3}
          placeholder={'Hoặc JSON: {"AGORA_APP_ID":"..."}'}
          value={c.voiceJsonText}
          onChange={(e) => c.set('voiceJsonText', e.target.value)}
          spellCheck={false}
        />
        <button type="button" className="bk-rtc__primary" disabled={c.busy} onClick={() => void c.saveAndConnect()}>
          {c.busy ? <span className="bk-spinner bk-spinner--white" style={{ width: 18, height: 18 }} /> : 'Lưu & kết nối Agora (+ Firebase nếu có)'}
        </button>
        <button type="button" className="bk-rtc__outlined" disabled={c.busy} onClick={() => void c.testVoice()}>
          Test engine Agora (không cần phòng)
        </button>

        <h2 className="bk-rtc__section" style={{ fontSize: fs(15) }}>
          2. Firebase (ghế/chat 2 máy — tùy chọn)
        </h2>
        <Help lines={FB_HELP} />
        {!c.firebaseEditable && (
          <div className="bk-rtc__note" style={{ fontSize: fs(12) }}>
            {FB_READ_ONLY}
          </div>
        )}
        <textarea
          className="bk-rtc__field bk-rtc__mono"
          rows={6}
          placeholder="Dán google-services.json hoặc flat options"
          value={c.firebaseText}
          readOnly={!c.firebaseEditable}
          onChange={(e) => c.set('firebaseText', e.target.value)}
          spellCheck={false}
        />
        <button type="button" className="bk-rtc__outlined bk-rtc__danger" disabled={c.busy} onClick={() => void c.clearAll()}>
          Xóa credentials trên máy
        </button>

        <h2 className="bk-rtc__section" style={{ fontSize: fs(15) }}>
          Test 2 máy mic
        </h2>
        <Help lines={TWO_DEVICE_HELP} />
      </div>
    </main>
  );
}

/**
 * The way in for other screens: they pass their navigation stack and need not build the page
 * themselves.
 */
export const RealtimeConnectScreen = {
  open(nav: NavStack, deps?: ConnectDeps): Promise<void> {
    // The promise settles when the one from `push` does, and the page hands back no value. Without
    // `deps` the controller falls back to starting the shared lobby.
    return nav.push<undefined>(<RealtimeConnectPage deps={deps} />).then(() => undefined);
  },
};
