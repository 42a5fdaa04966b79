// The Firebase app and Auth, loaded on the first Firebase start (never in local mode).
export { getApps, initializeApp } from 'firebase/app';
export { FirebaseAuthAdapter } from '../auth/firebase-auth';
