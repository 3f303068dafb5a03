// The parts of the Firebase SDK the app uses, fetched together by authBackend (on web, one chunk).
export { initializeApp } from 'firebase/app';
export * from 'firebase/auth';
