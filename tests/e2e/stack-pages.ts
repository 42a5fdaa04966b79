// Page objects for the stack's browser tests: a phone (one browser context) and the screens the
// scenarios walk through. Selectors are the screens' own `data-screen` names and visible texts.
import { mkdirSync } from 'node:fs';
import { expect } from 'vitest';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { resultsDir } from './app-page';
import { demoPhoto } from './demo-photo';
import type { Stack } from '../../scripts/stack/stack.mjs';
import { listDocs, readDoc } from '../../scripts/stack/stack-rest.mjs';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** "0912 345 678" → "+84912345678", as the app sends it. */
export function e164Vn(local: string): string {
  const d = local.replace(/\D/g, '');
  return `+84${d.startsWith('0') ? d.slice(1) : d}`;
}

export class Phone {
  readonly logs: string[] = [];
  readonly pageErrors: string[] = [];
  uid = '';

  constructor(
    readonly name: string,
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly stack: Stack,
    private readonly url: string,
  ) {
    page.on('console', (m) => this.logs.push(m.text()));
    page.on('pageerror', (e) => this.pageErrors.push(e.message));
    // the daily check-in greets a signed-in user once per start on the home tab; a user closes it
    const checkin = page.getByTestId('checkin-dialog');
    void page.addLocatorHandler(checkin, async () => {
      await checkin.getByRole('button', { name: 'Đóng', exact: true }).click();
    });
  }

  screen(name: string) {
    return this.page.locator(`[data-screen="${name}"]`);
  }

  /** Posts a public status from the explore tab and answers its id once the stack holds it. */
  async postStatus(text: string): Promise<string> {
    await this.page.getByRole('button', { name: 'Khám phá' }).last().click();
    await this.screen('explore').getByRole('button', { name: 'Viết trạng thái' }).click();
    const compose = this.screen('compose');
    await compose.getByLabel('Nội dung trạng thái').fill(text);
    await compose.getByRole('button', { name: 'Đăng', exact: true }).click();
    await this.see('Đã đăng · 🌍 Công khai');
    const { firestoreHost, projectId } = this.stack;
    let postId = '';
    await expect
      .poll(async () => {
        for (const id of (await listDocs(firestoreHost, projectId, 'social_posts')) as string[]) {
          if (((await readDoc(firestoreHost, projectId, `social_posts/${id}`)) as { text?: string } | null)?.text === text) postId = id;
        }
        return postId;
      }, { timeout: 15_000 })
      .not.toBe('');
    return postId;
  }

  async see(text: string, timeoutMs = 10_000): Promise<void> {
    await this.page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: timeoutMs });
  }

  async shot(step: string): Promise<string> {
    mkdirSync(resultsDir, { recursive: true });
    const path = join(resultsDir, `stack-${step}-${this.name}.png`);
    await this.page.screenshot({ path });
    return path;
  }

  /** Welcome → login → phone number → the code the Auth emulator handed out → onboarding. */
  async signInByPhone(localNumber: string): Promise<void> {
    await this.page.goto(this.url);
    await this.screen('login').waitFor({ timeout: 30_000 });
    await this.page.getByText('SĐT', { exact: true }).click();
    await this.page.getByLabel('Số điện thoại').fill(localNumber);
    await this.page.getByText('Tiếp tục', { exact: true }).click();
    // the code step comes after the Firebase SDK's start, which took over 10 s on a busy machine
    await this.screen('phone-code').waitFor({ timeout: 40_000 });
    const code = await this.codeFor(e164Vn(localNumber));
    await this.page.getByLabel('Số 1').fill(code);
    // a new account goes on to onboarding; one signed in on another phone before, to the shell
    await Promise.any([this.screen('onboarding').waitFor({ timeout: 30_000 }), this.screen('shell').waitFor({ timeout: 30_000 })]);
    this.uid = await this.page.evaluate(() => {
      for (let i = 0; i < sessionStorage.length; i++) {
        const k = sessionStorage.key(i) ?? '';
        if (k.startsWith('firebase:authUser:')) return JSON.parse(sessionStorage.getItem(k) ?? '{}').uid ?? '';
      }
      return '';
    });
  }

  private async codeFor(phone: string): Promise<string> {
    const end = Date.now() + 15_000;
    while (Date.now() < end) {
      const code = await this.stack.codeFor(phone);
      if (code) return code;
      await sleep(200);
    }
    throw new Error(`no code for ${this.name}`);
  }

  /** Nickname, birthday, gender, the required photo and the consent, then "Hoàn tất". */
  async completeOnboarding(nickname: string, gender: 'Nam' | 'Nữ'): Promise<void> {
    const p = this.page;
    await p.getByLabel('Biệt hiệu').fill(nickname);
    await p.getByText('Chọn ngày sinh (từ 13 tuổi)').click();
    await p.getByText('Xong', { exact: true }).click();
    await p.getByText(gender, { exact: true }).click();
    await p.getByRole('button', { name: 'Ảnh đại diện' }).click();
    const [chooser] = await Promise.all([p.waitForEvent('filechooser'), p.getByText('Chọn từ thư viện', { exact: true }).click()]);
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: demoPhoto() });
    await this.see('Chạm để đổi ảnh đại diện');
    await p.locator('.bk-consent input').check();
    await p.getByText('Hoàn tất', { exact: true }).click();
    // the profile (and the avatar's upload) is saved before the page moves on: a reload before that
    // would find the account still without a profile
    await p.getByText('Hoàn thiện hồ sơ', { exact: true }).waitFor({ state: 'hidden', timeout: 60_000 });
  }

  /** From the shell: Của tôi → settings → Đăng xuất, confirmed; back on the login page. */
  async signOut(): Promise<void> {
    await this.page.getByRole('navigation', { name: 'Thanh điều hướng' }).getByRole('button', { name: 'Của tôi' }).click();
    await this.page.locator('[data-screen="me-tab"] [data-kind="settings"]').click();
    await this.page.getByTestId('settings-logout').click();
    await this.page.getByRole('dialog', { name: 'Đăng xuất?' }).getByRole('button', { name: 'Đăng xuất' }).click();
    await this.screen('login').waitFor({ timeout: 20_000 });
  }

  /** True when the tab shell is installed; false on the plain signed-in page that stands in for it. */
  async hasShell(timeoutMs = 15_000): Promise<boolean> {
    const plain = this.screen('main').filter({ hasText: 'Bạn đã đăng nhập' });
    const shell = this.screen('shell');
    await Promise.race([plain.waitFor({ timeout: timeoutMs }), shell.waitFor({ timeout: timeoutMs })]);
    return (await shell.count()) > 0;
  }

  /** The phone's network: off drops every connection and request, as a dead radio does. */
  async setOnline(on: boolean): Promise<void> {
    await this.context.setOffline(!on);
  }

  /**
   * The room page of the test builds (until the shell's room list opens rooms): opens `roomId` as its
   * host or as a guest.
   */
  async openDevRoom(roomId: string, asHost: boolean, title = 'Phòng thử'): Promise<void> {
    await this.page.goto(`${this.url}dev/room?room=${encodeURIComponent(roomId)}&host=${asHost ? '1' : '0'}&title=${encodeURIComponent(title)}`);
    await this.screen('room-dev').waitFor({ timeout: 30_000 });
    const open = this.page.getByText('Mở phòng', { exact: true });
    await open.waitFor({ timeout: 30_000 });
    await this.page.waitForFunction(() => {
      const b = [...document.querySelectorAll('button')].find((x) => x.textContent === 'Mở phòng');
      return !!b && !(b as HTMLButtonElement).disabled;
    }, null, { timeout: 30_000 });
    await open.click();
    try {
      await this.screen('room').waitFor({ timeout: 30_000 });
    } catch (e) {
      await this.shot('room-open-failed');
      console.log(`[${this.name}] ${this.logs.slice(-25).join('\n')}`);
      throw e;
    }
  }

  get devRoom(): DevRoomPage {
    return new DevRoomPage(this);
  }

  get rooms(): RoomListPage {
    return new RoomListPage(this);
  }

}

/** The rooms tab of the shell: the list, the create-room sheet and the PIN sheet. */
export class RoomListPage {
  constructor(private readonly phone: Phone) {}

  async open(): Promise<void> {
    await this.phone.screen('shell').waitFor({ timeout: 20_000 }).catch(async (e) => {
      await this.phone.shot('no-shell');
      throw new Error(`${(e as Error).message}\n${this.phone.logs.slice(-25).join('\n')}`);
    });
    await this.phone.page.getByRole('button', { name: 'Phòng thoại' }).click();
    await this.phone.screen('room-list').waitFor({ timeout: 10_000 });
  }

  /** Creates a room from the sheet (with a PIN when given) and answers its id once its screen is open. */
  async create(title: string, pin?: string): Promise<string> {
    const p = this.phone.page;
    await p.getByRole('button', { name: 'Tạo phòng', exact: true }).first().click();
    await this.phone.see('Tạo phòng trò chuyện').catch(async (e) => {
      await this.phone.shot('create-failed');
      throw e;
    });
    await p.getByLabel('Tên phòng').fill(title);
    if (pin) {
      // the switch opens the set-PIN page; the lock sticks once a PIN is saved there
      await p.getByRole('switch', { name: 'Đặt mật khẩu' }).click();
      await p.getByLabel('Mật khẩu phòng', { exact: true }).last().fill(pin);
      await p.locator('.bk-setpin-bottom button').click();
      await this.phone.see('Xác nhận · có mật khẩu');
    }
    await p.locator('.bk-create-foot button').click();
    const room = this.phone.screen('room');
    await room.waitFor({ timeout: 20_000 });
    return (await room.getAttribute('data-room')) ?? '';
  }

  row(roomId: string) {
    return this.phone.page.locator(`[data-room-id="${roomId}"]`);
  }

  async enter(roomId: string): Promise<void> {
    await this.row(roomId).waitFor({ timeout: 15_000 }).catch(async (e) => {
      // what the list heard: the lobby's watch and pulls, and the room it waited for
      const state = await this.phone.page.evaluate(() => document.querySelector('[data-screen]')?.getAttribute('data-screen') ?? '').catch(() => '?');
      console.log(`[${this.phone.name}] no row for ${roomId} (screen ${state}):\n${this.phone.logs.filter((l) => /LiveLobby|sảnh|open rooms|watchOpenRooms|fetchOpenRooms|RoomSession/.test(l)).slice(-40).join('\n')}`);
      await this.phone.shot(`no-room-row-${roomId}`);
      throw e;
    });
    await this.row(roomId).click();
  }

  async typePin(pin: string): Promise<void> {
    await this.phone.see('Phòng đã khóa');
    for (const d of pin) await this.phone.page.locator('.bk-pin-key', { hasText: new RegExp(`^${d}$`) }).click();
  }
}

/** The room screen (in the shell or on the test builds' room page): seats by number, the mic button. */
export class DevRoomPage {
  constructor(private readonly phone: Phone) {}

  seat(n: number) {
    return this.phone.screen('room').locator(`[data-seat="${n}"]`);
  }

  /**
   * The wall-clock time of the first frame that draws `name` on seat `n` (checked on each animation
   * frame in the page, so the wait ends with the frame the user sees, not with a poll of this side).
   */
  async frameShowing(n: number, name: string, timeoutMs: number): Promise<number> {
    const at = await this.phone.page.waitForFunction(
      ([seat, who]) => {
        const el = document.querySelector(`[data-screen="room"] [data-seat="${seat}"]`);
        if (!el || el.getAttribute('data-kind') !== 'occupied') return false;
        const label = (el.getAttribute('aria-label') ?? '').replace(/^Ghế \d+: /, '').replace(/, tắt mic$/, '');
        return label === who ? Date.now() : false;
      },
      [n, name] as const,
      { polling: 'raf', timeout: timeoutMs },
    );
    return (await at.jsonValue()) as number;
  }

  /** The name on an occupied seat, null when the seat is not occupied. */
  async nameOn(n: number): Promise<string | null> {
    const cell = this.seat(n);
    if ((await cell.getAttribute('data-kind')) !== 'occupied') return null;
    const label = (await cell.getAttribute('aria-label')) ?? '';
    return label.replace(/^Ghế \d+: /, '').replace(/, tắt mic$/, '');
  }

  async isMutedOn(n: number): Promise<boolean> {
    return ((await this.seat(n).getAttribute('aria-label')) ?? '').endsWith(', tắt mic');
  }

  /** Seat numbers shown empty. */
  async emptySeats(): Promise<number[]> {
    const cells = this.phone.screen('room').locator('[data-seat][data-kind="empty"]');
    return (await cells.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-seat'))))).sort((x, y) => x - y);
  }

  /** Taps a seat and waits for its sheet; `sitButton()` is then the sheet's "Lên ghế" or "Chuyển ghế". */
  async openSeatSheet(n: number): Promise<void> {
    await this.seat(n).click();
    await this.sitButton().waitFor({ timeout: 10_000 });
  }

  sitButton() {
    return this.phone.page.locator('.bk-room__sheet').getByRole('button', { name: /^(Lên ghế|Chuyển ghế)$/ });
  }

  /** True while a tap's seat claim waits for the server's answer. */
  async claiming(): Promise<boolean> {
    return (await this.phone.page.locator('[data-screen="room"][data-claiming="1"]').count()) > 0;
  }

  async hintVisible(): Promise<boolean> {
    return (await this.phone.page.getByTestId('room-hint').count()) > 0;
  }

  /** Resolves true once the room's floating hint shows `text` (false after `timeoutMs`). */
  hintShown(text: string, timeoutMs = 10_000): Promise<boolean> {
    return this.phone.page
      .getByTestId('room-hint')
      .filter({ hasText: text })
      .waitFor({ timeout: timeoutMs })
      .then(
        () => true,
        () => false,
      );
  }

  /** Taps an empty seat and answers its sheet with "Lên ghế". */
  /** Taps seat `n`, then "Lên ghế"; answers the wall-clock time of that second tap. */
  async takeSeat(n: number): Promise<number> {
    await this.seat(n).click();
    const sit = this.phone.page.locator('.bk-room__sheet').getByRole('button', { name: 'Lên ghế', exact: true });
    await sit.waitFor();
    const at = Date.now();
    await sit.click();
    return at;
  }

  /** The exit sheet's "Thoát Phòng": frees the seat, removes the presence, ends the session. */
  async leaveRoom(): Promise<void> {
    await this.phone.page.getByRole('button', { name: 'Thoát phòng', exact: true }).click();
    await this.phone.page.getByRole('button', { name: 'Thoát Phòng', exact: true }).click();
  }

  mic() {
    return this.phone.page.getByTestId('mic-button');
  }
}
