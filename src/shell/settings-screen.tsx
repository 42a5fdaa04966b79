// "Cài đặt": the account rows, the about row (whose seventh tap opens the admin gate), the legal pages,
// support, logout and account deletion. It follows the CMS catalogue for the app's name and version.
import { ArrowLeft } from '@phosphor-icons/react/dist/csr/ArrowLeft';
import { CaretRight } from '@phosphor-icons/react/dist/csr/CaretRight';
import { SignOut } from '@phosphor-icons/react/dist/csr/SignOut';
import { useState } from 'react';
import { CmsCatalog } from '../items/cms-catalog';
import { EditProfileScreen } from '../profile/edit-profile-screen';
import { pageFor } from '../signin/first-routes';
import { LegalDocKind } from '../signin/legal-bodies';
import { LegalDocumentScreen } from '../signin/legal-document-screen';
import type { NavStack } from '../ui/nav-stack';
import { useNavigator, usePage } from '../ui/navigator';
import { showSnack } from '../ui/snack-store';
import { useController } from '../ui/lifetime';
import { useNotifier } from '../ui/use-notifier';
import { openAdminWithGate } from './admin-gate';
import { AdminPanelScreen } from './admin-panel-screen';
import { DeleteAccountSheet } from './delete-account-sheet';
import { appNameOf, displayVersion, SettingsController } from './settings-controller';
import { useDialogs } from './shell-dialogs';
import './staff-pages.css';

function open(nav: NavStack): Promise<void> {
  return nav.push(<SettingsScreenView />).then(() => undefined);
}

export const SettingsScreen = Object.assign(SettingsScreenView, { open });

/** Replaces every page with the login screen, so nothing earlier can be returned to. */
export function replaceWithLogin(nav: NavStack): void {
  const root = nav.entries[0]?.id;
  void nav.replace(pageFor('login'), undefined, { kind: 'fade', ms: 200 }, root);
}

function Row({ label, value, onTap, testId }: { label: string; value?: string; onTap: () => void; testId?: string }) {
  return (
    <button type="button" className="bk-sp-row" onClick={onTap} data-testid={testId}>
      <span className="bk-sp-row__label">{label}</span>
      {value !== undefined && <span className="bk-sp-row__value">{value}</span>}
      <CaretRight size={16} weight="bold" className="bk-sp-row__chev" />
    </button>
  );
}

function SettingsScreenView() {
  const nav = useNavigator();
  const page = usePage();
  const { host, ports } = useDialogs();
  const [asking, setAsking] = useState<((v: boolean | null) => void) | null>(null);
  const ctl = useController(() => {
    let c: SettingsController | null = null;
    c = new SettingsController({
      dialogs: ports,
      toast: (t) => showSnack(t),
      openGate: () =>
        openAdminWithGate({
          dialogs: ports,
          toast: (t, ms) => showSnack(t, { ms }),
          openPanel: () => AdminPanelScreen.open(nav),
          mounted: () => c?.mounted === true,
        }),
      toLogin: () => replaceWithLogin(nav),
      askDelete: () => new Promise<boolean | null>((resolve) => setAsking(() => resolve)),
    });
    return c;
  }, [nav, ports]);
  useNotifier(CmsCatalog.instance, (c) => c.version);
  const about = useNotifier(ctl, (c) => c.aboutCard);
  const cms = CmsCatalog.instance;
  const name = appNameOf(cms.appName);
  const answer = (v: boolean | null) => {
    setAsking(null);
    asking?.(v);
  };
  return (
    <section className="bk-sp" data-screen="settings">
      <header className="bk-sp-top">
        <button type="button" className="bk-sp-icon" aria-label="Quay lại" onClick={() => page.close()}>
          <ArrowLeft size={22} weight="bold" />
        </button>
        <h1>Cài đặt</h1>
        <span />
      </header>
      <div className="bk-sp-body">
        <div className="bk-sp-section">Tài khoản</div>
        <div className="bk-sp-block">
          <Row label="Quản lý tài khoản" onTap={() => void EditProfileScreen.open(nav)} />
          <Row label="Xóa bộ nhớ cache" onTap={() => void ctl.clearCache()} testId="settings-cache" />
          <Row label={`Về ${name}`} value={displayVersion(cms.appVersion)} onTap={() => void ctl.about()} testId="settings-about" />
        </div>
        <div className="bk-sp-section" style={{ marginTop: 18 }}>
          Pháp lý &amp; hỗ trợ
        </div>
        <div className="bk-sp-block">
          <Row label="Thoả thuận người dùng" onTap={() => void LegalDocumentScreen.open(nav, LegalDocKind.terms)} />
          <Row label="Chính sách quyền riêng tư" onTap={() => void LegalDocumentScreen.open(nav, LegalDocKind.privacy)} />
          <Row label="Bảo vệ trẻ vị thành niên" onTap={() => void LegalDocumentScreen.open(nav, LegalDocKind.childSafety)} />
          <Row label="Email hỗ trợ" value={ctl.supportEmail} onTap={() => ctl.supportTap()} testId="settings-support" />
        </div>
        <div className="bk-sp-wide" style={{ marginTop: 22 }}>
          <button type="button" className="bk-sp-btn" onClick={() => void ctl.logout()} data-testid="settings-logout">
            <SignOut size={19} weight="bold" />
            Đăng xuất
          </button>
        </div>
        <div className="bk-sp-wide" style={{ marginTop: 12 }}>
          <button type="button" className="bk-sp-btn is-danger" onClick={() => void ctl.deleteAccount()} data-testid="settings-delete">
            Xóa tài khoản
          </button>
        </div>
        <p className="bk-sp-note">Nội dung pháp lý cập nhật 31/07/2026</p>
      </div>
      {about && (
        // not modal: the page (the about row above all) stays tappable while it shows
        <div className="bk-sd-dialog bk-sp-about" role="dialog" aria-modal="false" aria-label={about.title}>
          <h2>{about.title}</h2>
          <p className="bk-sd-text">{about.text}</p>
          <div className="bk-sd-actions">
            <button type="button" className="bk-sd-btn is-filled" onClick={() => ctl.closeAbout()}>
              Đóng
            </button>
          </div>
        </div>
      )}
      {asking && <DeleteAccountSheet onDone={answer} />}
      {host}
    </section>
  );
}
