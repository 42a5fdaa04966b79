// "Quản trị Brisko": the administrator's page past the gate. Status, maintenance and the announcement,
// the live rooms, VietQR orders, the factory wipe and the showcase administration, all through
// AdminService; what the server answers is what the page shows.
import { ArrowClockwise } from '@phosphor-icons/react/dist/csr/ArrowClockwise';
import { ArrowLeft } from '@phosphor-icons/react/dist/csr/ArrowLeft';
import { CheckCircle } from '@phosphor-icons/react/dist/csr/CheckCircle';
import { Warning } from '@phosphor-icons/react/dist/csr/Warning';
import { type ReactNode } from 'react';
import { FirebaseBootstrap } from '../core/firebase-bootstrap';
import { IdentityDeps } from '../identity/identity-deps';
import type { NavStack } from '../ui/nav-stack';
import { useNavigator, usePage } from '../ui/navigator';
import { showSnack } from '../ui/snack-store';
import { useController } from '../ui/lifetime';
import { useNotifier } from '../ui/use-notifier';
import { AdminPanelController, AMBER, GREEN, RED, statusRows } from './admin-panel-controller';
import { AdminProfileShowcaseScreen } from './admin-showcase-screen';
import { useDialogs } from './shell-dialogs';
import './staff-pages.css';
import './admin-panel-screen.css';

function open(nav: NavStack): Promise<void> {
  return nav.push(<AdminPanelView />).then(() => undefined);
}

export const AdminPanelScreen = Object.assign(AdminPanelView, { open });

const HELP = [
  '1. Firebase bật = ghế/chat nhiều máy đồng bộ.',
  '2. Muốn mic: máy chủ voice LiveKit do cấu hình triển khai cấp (không nằm trong app).',
  '3. Đóng phòng = đá mọi người trong phòng đó.',
  '4. Bảo trì = bật cờ trên server (admin/config).',
  '5. Mã PIN quản trị do server cấp (cấu hình triển khai), không nằm trong app.',
  '6. Showcase Của tôi 2: dán URL SVGA → Tặng theo ID 6 số.',
  '7. «XÓA HẾT» = factory wipe server · gõ XÓA HẾT · không hoàn tác.',
].join('\n');

function Card({ title, trailing, children, testId }: { title: ReactNode; trailing?: ReactNode; children: ReactNode; testId?: string }) {
  return (
    <section className="bk-sp-card" data-testid={testId}>
      <h2>
        <span>{title}</span>
        {trailing}
      </h2>
      {children}
    </section>
  );
}

function AdminPanelView() {
  const nav = useNavigator();
  const page = usePage();
  const { host, ports } = useDialogs();
  const ctl = useController(
    () =>
      new AdminPanelController({
        dialogs: ports,
        toast: (t) => showSnack(t),
        copy: (t) => IdentityDeps.copyText(t),
        openShowcases: () => AdminProfileShowcaseScreen.open(nav),
      }),
    [nav, ports],
    (c) => c.start(),
  );
  useNotifier(ctl, (c) => c.version);
  const ready = FirebaseBootstrap.ready;
  const held = ctl.loading || ctl.busy;
  const m = ctl.config.maintenance;
  return (
    <section className="bk-sp" data-screen="admin-panel">
      <header className="bk-ap-top">
        <button type="button" className="bk-sp-icon" aria-label="Quay lại" onClick={() => page.close()}>
          <ArrowLeft size={22} weight="bold" />
        </button>
        <div className="bk-ap-titles">
          <h1>Quản trị Brisko</h1>
          <span>Bấm nút · không cần biết code</span>
        </div>
        <button type="button" className="bk-sp-icon" title="Tải lại" aria-label="Tải lại" disabled={held} onClick={() => void ctl.reload()}>
          <ArrowClockwise size={21} weight="bold" />
        </button>
      </header>
      {held && <div className="bk-sp-progress" role="progressbar" aria-label="Đang tải" />}
      <div className="bk-sp-body">
        <Card title="Trạng thái hệ thống" testId="ap-status">
          {statusRows().map((r) => (
            <div key={r.label} className="bk-ap-status">
              {r.good ? <CheckCircle size={18} weight="fill" color={GREEN} /> : <Warning size={18} weight="fill" color={AMBER} />}
              <span className="bk-ap-status__label">{r.label}</span>
              <span className="bk-ap-status__value" style={r.good ? undefined : { color: AMBER }}>
                {r.value}
              </span>
            </div>
          ))}
        </Card>
        <Card title="Bảo trì & thông báo">
          <label className="bk-ap-switch">
            <span>
              <b>Chế độ bảo trì</b>
              <small>{m ? 'Đang BẬT — ghi trên server (admin/config)' : 'TẮT — app hoạt động bình thường'}</small>
            </span>
            <input type="checkbox" role="switch" checked={m} disabled={ctl.busy} onChange={(e) => void ctl.toggleMaintenance(e.target.checked)} data-testid="ap-maintenance" />
          </label>
          <label className="bk-sp-field">
            Thông báo chung (server)
            <textarea rows={3} value={ctl.announcement} placeholder="Vd: Bảo trì 23h–0h tối nay…" onChange={(e) => ctl.setAnnouncement(e.target.value)} data-testid="ap-announcement" />
          </label>
          <button type="button" className="bk-sp-btn is-filled" disabled={ctl.busy} onClick={() => void ctl.saveAnnouncement()}>
            Lưu thông báo
          </button>
        </Card>
        <Card
          title={`Phòng LIVE (${ctl.rooms.length})`}
          testId="ap-rooms"
          trailing={
            <button type="button" className="bk-ap-mini" disabled={held} onClick={() => void ctl.reload()}>
              Làm mới
            </button>
          }
        >
          {ctl.error && <p style={{ color: RED }}>{ctl.error}</p>}
          {ready ? (
            <>
              {ctl.rooms.map((r) => (
                <div key={r.roomId} className="bk-ap-room">
                  <div className="bk-ap-room__info">
                    <b>
                      {r.title}
                      {r.locked ? ' 🔒' : ''}
                    </b>
                    <span>
                      ID {r.roomId} · Host {ctl.hostLabel(r.hostId)}
                    </span>
                    <span>
                      {r.category} · ~{r.online} online
                    </span>
                  </div>
                  <div className="bk-ap-room__acts">
                    <button type="button" className="bk-ap-mini" onClick={() => void ctl.copy(r.roomId)}>
                      Copy ID
                    </button>
                    <button type="button" className="bk-ap-mini is-red" onClick={() => void ctl.closeRoom(r)}>
                      Đóng phòng
                    </button>
                  </div>
                </div>
              ))}
              {ctl.rooms.length === 0 && !ctl.loading && <p>{'Chưa có phòng LIVE trên server.\nTạo phòng trên app (máy bất kỳ) rồi bấm Làm mới.'}</p>}
            </>
          ) : (
            <p>{'Firebase chưa sẵn sàng — không xem được phòng remote.\nKiểm tra mạng / login Google.'}</p>
          )}
        </Card>
        <Card title="Nạp VietQR" testId="ap-orders">
          {ctl.orderLines.length === 0 ? (
            <p>Chưa có đơn</p>
          ) : (
            ctl.orderLines.map((l, i) => (
              <div key={`${String(l.order.orderId ?? i)}`} className="bk-ap-order">
                <span style={l.claimed ? { color: AMBER, fontWeight: 700 } : undefined}>{l.text}</span>
                {l.button && (
                  <button type="button" className="bk-ap-mini is-fill" style={{ background: l.claimed ? AMBER : GREEN }} disabled={ctl.busy} onClick={() => void ctl.confirmTopup(l.order)}>
                    {l.button}
                  </button>
                )}
              </div>
            ))
          )}
        </Card>
        <Card title="⚠ Xóa hết dữ liệu (như app mới)">
          <p>
            {'Xóa TOÀN BỘ người chơi trên server (Auth + Firestore):\n· Xu / SVIP / balo / túi / quan hệ / match\n· Phòng LIVE · BXH điểm user\n· Máy họ mở app → local cũng bị clear (epoch)\n\nGIỮ LẠI: tài khoản admin đang bấm · catalog quà/CMS.\nKHÔNG HOÀN TÁC. Chỉ bấm khi lên CH Play / reset beta.'}
          </p>
          <button type="button" className="bk-sp-btn is-filled" style={{ background: RED }} disabled={held} onClick={() => void ctl.factoryWipeAll()}>
            XÓA HẾT — LÀM MỚI TOÀN BỘ
          </button>
        </Card>
        <Card title="Showcase Của tôi 2 (SVGA)">
          <p>Thêm SVGA · xem trước (loop) · tặng user VIP 1 / 2 / 3 / 7 ngày hoặc tuỳ chỉnh. Hiện trên trang cá nhân 2.</p>
          <button type="button" className="bk-sp-btn is-filled" style={{ background: '#7C3AED' }} onClick={() => void ctl.openShowcases()} data-testid="ap-showcases">
            Quản lý &amp; tặng showcase
          </button>
        </Card>
        <Card title="Hướng dẫn nhanh (không code)">
          <p>{HELP}</p>
        </Card>
      </div>
      {host}
    </section>
  );
}
