// Node test devices on Google's Firestore emulator: now and then a listen stream from the emulator
// arrives with a broken gRPC frame (a message "length" of gigabytes: "Received message larger than max
// (3791719131 vs 17825792)"). The SDK reads that as a quota error and waits its maximum backoff, about
// a minute, before it listens again, so the device hears nothing for a minute. The network of every
// device registered here is switched off and on instead (the SDK's own switch, which starts the streams
// again at once); a device a test took offline stays offline.
import { onLog, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, disableNetwork, enableNetwork, initializeFirestore, type Firestore } from 'firebase/firestore';

const BROKEN_FRAME = /RESOURCE_EXHAUSTED: Received message larger than max/;

const devices = new Set<Firestore>();
const offline = new Set<Firestore>();
let hooked = false;
let restarting: Promise<void> | null = null;
let restarts = 0;

/** How many times the devices' network was restarted for a broken frame (for tests and logs). */
export function brokenFrameRestarts(): number {
  return restarts;
}

/** Restarts every registered device's network; one restart at a time, later breaks join the next. */
function restartAfterBrokenFrame(why: string): Promise<void> {
  if (restarting) return restarting;
  restarts++;
  console.warn(`[emulator devices] a broken frame from the emulator (${why.slice(0, 120)}): restarting ${devices.size} devices' network`);
  restarting = (async () => {
    for (const fs of [...devices]) {
      if (offline.has(fs)) continue;
      try {
        await disableNetwork(fs);
        if (!offline.has(fs) && devices.has(fs)) await enableNetwork(fs);
      } catch {
        // a device terminated meanwhile (a suite's phones ended without forgetting them) has nothing to restart
        devices.delete(fs);
      }
    }
  })().finally(() => {
    restarting = null;
  });
  return restarting;
}

function hook(): void {
  if (hooked) return;
  hooked = true;
  // the SDK hands this handler only entries at or above its own log level: devices keep it at "error"
  onLog((e) => {
    if (e.type === '@firebase/firestore' && BROKEN_FRAME.test(e.message)) void restartAfterBrokenFrame(e.message);
  }, { level: 'error' });
}

/** Keeps `fs` listening through the emulator's broken frames, until `forget`. */
export function keepListeningThroughBrokenFrames(fs: Firestore): void {
  hook();
  devices.add(fs);
}

/** A test phone's Firestore on the emulator at `host` ("127.0.0.1:8080"), kept listening through its broken frames. */
export function emulatorTestFirestore(app: FirebaseApp, host: string): Firestore {
  const fs = initializeFirestore(app, {});
  const at = host.lastIndexOf(':');
  connectFirestoreEmulator(fs, host.slice(0, at), Number(host.slice(at + 1)));
  keepListeningThroughBrokenFrames(fs);
  return fs;
}

export function forgetDevice(fs: Firestore): void {
  devices.delete(fs);
  offline.delete(fs);
}

/** A test switched the device's network: a restart leaves an offline device offline. */
export function markDeviceOnline(fs: Firestore, on: boolean): void {
  if (on) offline.delete(fs);
  else offline.add(fs);
}
