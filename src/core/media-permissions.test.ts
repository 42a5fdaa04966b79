/*
 * Runs the permission helpers against the in-memory platform's device. A test presets `statuses`
 * for what a status check reads and `answers` for what a request returns, or sets `failWith` to
 * make the calls throw. It then looks at the returned bool and at the traces left behind: the
 * `asked` log of calls in order, the count of settings openings and the log sink.
 */
import { describe, expect, it } from 'vitest';
import { LogSink } from '../base/log';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory-platform';
import { MediaPermissions } from './media-permissions';

/**
 * Looks the platform up again on each call, so a test reaches the same device object the code
 * under test is using.
 */
const perms = () => (platform() as MemoryPlatform).device.permissions;

describe('MediaPermissions', () => {
  it('asks for notifications before the microphone, even when the microphone is granted', async () => {
    perms().statuses.set('microphone', 'granted');
    // The preset status answers true without a microphone request, so the two leading entries come
    // from the notification step that runs first.
    expect(await MediaPermissions.ensureMicrophone()).toBe(true);
    expect(perms().asked.slice(0, 2)).toEqual(['status:notification', 'request:notification']);
  });

  it.each(['microphone', 'camera'] as const)('%s: limited is not granted; permanently denied opens settings', async (k) => {
    perms().answers.set(k, 'limited');
    // The methods are called here without their class in front; that works because they refer to
    // `MediaPermissions` by name and not through `this`.
    const ensure = k === 'microphone' ? MediaPermissions.ensureMicrophone : MediaPermissions.ensureCamera;
    expect(await ensure()).toBe(false);
    perms().statuses.set(k, 'permanentlyDenied');
    expect(await ensure()).toBe(false);
    // One opening after two refusals: the `limited` answer returned false without leaving the app.
    expect(perms().settingsOpened).toBe(1);
  });

  it('Bluetooth counts limited as granted; notification refused for good answers false, errors true', async () => {
    perms().answers.set('bluetoothConnect', 'limited');
    expect(await MediaPermissions.ensureBluetoothConnect()).toBe(true);
    perms().statuses.set('notification', 'permanentlyDenied');
    expect(await MediaPermissions.ensureNotification()).toBe(false);
    // The stored status is still permanently denied, so a true answer can only come from the catch
    // branch.
    perms().failWith = new Error('no service');
    expect(await MediaPermissions.ensureNotification()).toBe(true);
  });

  it('photos and videos are soft: true even when refused or failing', async () => {
    for (const k of ['photos', 'videos', 'storage'] as const) perms().answers.set(k, 'denied');
    expect(await MediaPermissions.ensurePhotos()).toBe(true);
    // With videos refused for good no videos request is made, and the check goes on to the photos
    // chain.
    perms().statuses.set('videos', 'permanentlyDenied');
    expect(await MediaPermissions.ensureVideos()).toBe(true);
    expect(perms().asked).toContain('status:photos');
    perms().failWith = new Error('boom');
    expect(await MediaPermissions.ensureVideos()).toBe(true);
    expect(LogSink.lines()).toContain('[MediaPermissions] videos soft: boom');
  });

  it('audio falls back to storage', async () => {
    perms().answers.set('audio', 'denied');
    // Refusing audio leads straight to a storage request, whose answer decides the result.
    perms().answers.set('storage', 'granted');
    expect(await MediaPermissions.ensureAudio()).toBe(true);
  });
});

