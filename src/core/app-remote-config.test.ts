/*
 * Drives the AppRemoteConfig singleton through the admin/config document and checks the switches,
 * texts, notifications and gates that follow from it. startWith writes the document before it
 * starts the listener, so the first snapshot already carries the test's data. Later writes need
 * two flushes before anything is asserted. Each test needs an instance that has not been started,
 * because a second start returns at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRemoteConfig } from './app-remote-config';
import { FirebaseBootstrap } from './firebase-bootstrap';
import { LogSink } from '../base/log';
import { platform } from '../platform';
import type { SnackContext } from '../ui/snack-context';

const flush = () => new Promise((r) => setTimeout(r, 0));

function ctxSpy() {
  const shown: { text: string; bg: string; ms: number }[] = [];
  const ctx: SnackContext = { snack: { show: (text, o) => shown.push({ text, bg: o.background, ms: o.durationMs }) } };
  return { ctx, shown };
}

/**
 * The ready flag has to be set before start, which reads it once and otherwise attaches no
 * listener. Passing null leaves the document unwritten.
 */
async function startWith(data: Record<string, unknown> | null) {
  const db = platform().db;
  if (data) await db.set(db.doc('admin/config'), data);
  FirebaseBootstrap.ready = true;
  const c = AppRemoteConfig.instance;
  c.start();
  await flush();
  await flush();
  return c;
}

describe('AppRemoteConfig', () => {
  beforeEach(() => {
    FirebaseBootstrap.ready = false;
  });

  // Both calls come while Firebase is not ready, yet the line is logged once: the second call
  // returns before it reaches the log.
  it('stays on defaults without Firebase and never starts twice', () => {
    const c = AppRemoteConfig.instance;
    c.start();
    c.start();
    expect(LogSink.count('[RemoteConfig] Firebase chưa ready — dùng mặc định')).toBe(1);
    expect(c.maintenance).toBe(false);
    expect(c.announcementLevel).toBe('info');
  });

  it.each([['true'], [1], ['yes']])('maintenance given as %j counts as false', async (v) => {
    const c = await startWith({ maintenance: v, lockGifts: 1 });
    expect(c.maintenance).toBe(false);
    expect(c.lockGifts).toBe(false);
    // This line is logged after the last key has been read, so it also shows that a wrongly typed
    // switch does not stop the reading.
    expect(LogSink.has('[RemoteConfig] update maint=false gifts=false create=false match=false')).toBe(true);
  });

  it('reads switches and trims texts; a blank announcement is none', async () => {
    const c = await startWith({ maintenance: true, lockChat: true, announcement: '   ', announcementLevel: ' warn ' });
    expect(c.maintenance && c.lockChat).toBe(true);
    expect(c.hasAnnouncement).toBe(false);
    expect(c.announcementLevel).toBe('warn');
  });

  it('a wrong type stops reading at that key and does not notify', async () => {
    // This first snapshot already stops at the announcement, so the level stays 'info' from the
    // start.
    const c = await startWith({ maintenance: true, lockCreateRoom: true, announcement: 5, announcementLevel: 'urgent' });
    const db = platform().db;
    const heard = vi.fn();
    c.subscribe(heard);
    // maintenance and lockMatch are read before announcement and take their new values; the number
    // 7 then ends the handling ahead of the level and the notification.
    await db.set(db.doc('admin/config'), { maintenance: false, lockMatch: true, announcement: 7, announcementLevel: 'urgent' });
    await flush();
    await flush();
    expect(c.maintenance).toBe(false);
    expect(c.lockMatch).toBe(true);
    expect(c.announcementLevel).toBe('info'); // never reached
    expect(heard).not.toHaveBeenCalled();
  });

  it('deleting the document keeps the last values and notifies', async () => {
    const c = await startWith({ lockJoinRoom: true, announcement: 'Xin chào' });
    const heard = vi.fn();
    c.subscribe(heard);
    const db = platform().db;
    await db.delete(db.doc('admin/config'));
    await flush();
    await flush();
    expect(heard).toHaveBeenCalled();
    expect(c.lockJoinRoom).toBe(true);
    expect(c.announcement).toBe('Xin chào');
  });

  it('gates refuse with their texts; chat is not blocked by maintenance alone', async () => {
    const c = await startWith({ maintenance: true });
    const { ctx, shown } = ctxSpy();
    expect(c.allowCreateRoom(ctx)).toBe(false);
    expect(c.allowJoinRoom(ctx)).toBe(false);
    expect(c.allowGifts(ctx)).toBe(false);
    expect(c.allowMatch(ctx)).toBe(false);
    expect(c.allowChat(ctx)).toBe(true);
    // Only creating and joining a room have a text of their own for maintenance; gifts and
    // matching show their lock text.
    expect(shown.map((s) => s.text)).toEqual([
      'Hệ thống đang bảo trì · tạm không tạo phòng',
      'Hệ thống đang bảo trì · tạm không vào phòng',
      'Tạm khóa tặng quà (quản trị bật)',
      'Tạm khóa ghép đôi (quản trị bật)',
    ]);
    expect(shown[0]).toMatchObject({ bg: '#1F2937', ms: 3000 });
    c.maintenance = false;
    c.lockCreateRoom = true;
    c.lockJoinRoom = true;
    c.lockChat = true;
    // Each gate returns false, so || goes on to the next one and all three messages are shown.
    expect(c.allowCreateRoom(ctx) || c.allowJoinRoom(ctx) || c.allowChat(ctx)).toBe(false);
    expect(shown.slice(4).map((s) => s.text)).toEqual([
      'Tạm khóa tạo phòng (quản trị bật)',
      'Tạm khóa vào phòng (quản trị bật)',
      'Tạm khóa chat (quản trị bật)',
    ]);
    // no snack-bar host: still refused, nothing shown
    expect(c.allowChat({})).toBe(false);
    expect(c.allowChat(null)).toBe(false);
  });
});
