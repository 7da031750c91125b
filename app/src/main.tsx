// The global theme first: every screen's own stylesheet comes after it and may refine its classes.
import './theme/global.css';
import { createRoot } from 'react-dom/client';
import { fixAndClockChecks, graphqlEndpoint } from './config';
import { createOfflinePunchQueue } from './offline/createOfflinePunchQueue';
import { watchSenderTriggers } from './offline/senderTriggers';
import { createDevicePorts, registerDeviceServices } from './platform/devicePorts';
import { isNativeShell } from './platform/nativeShell';
import { whenIdle } from './utils/whenIdle';
import { createAppServices } from './providers/AppServices';
import { OstrelAttendanceApp } from './OstrelAttendanceApp';

const ports = createDevicePorts();
// Registration failures are logged inside and never hold up the first frame.
void registerDeviceServices(ports, ports.console);

// Capacitor's app events exist only in the phone shells; the web build never fetches their code.
const nativeApp = isNativeShell() ? import('@capacitor/app').then(({ App }) => App) : null;
if (nativeApp !== null) {
  // The device's back action walks the same history as the in-app back arrows.
  void nativeApp.then((app) => app.addListener('backButton', () => window.history.back()));
} else {
  // On the web a service worker keeps the app shell, so a start without network still opens it. Its
  // code is fetched, and its copy of the whole shell made, once the page has loaded and the first
  // screen has had the main thread to itself: that copy is most of a megabyte nobody waits for.
  const register = () =>
    void import('virtual:pwa-register').then(
      ({ registerSW }) =>
        registerSW({
          immediate: true,
          onRegisterError: (error: unknown) =>
            ports.console.log(`service worker failed to register: ${String(error)}`),
        }),
      (error: unknown) => ports.console.log(`service worker failed to register: ${String(error)}`),
    );
  window.addEventListener('load', () => whenIdle(register), { once: true });
}

// Read as Vite writes it into the bundle, a literal: a build without offline punches drops the
// queue's code (and the date formatting it brings) from the first screen.
const offlineQueue = import.meta.env.VITE_OFFLINE_PUNCHES === 'true' ? createOfflinePunchQueue : undefined;
const services = createAppServices(ports, graphqlEndpoint, {
  fixAndClockChecks,
  ...(offlineQueue === undefined ? {} : { offlineQueue }),
});
const { offline } = services;
if (offline !== null) {
  // Whatever an earlier run kept goes out as soon as it can: now, when the network is back, when the
  // app returns to the front, and on the sender's own timer.
  void offline.flush();
  watchSenderTriggers(offline, window, document);
  void nativeApp?.then((app) => app.addListener('resume', () => void offline.flush()));
}
const root = document.getElementById('root');
if (root) {
  // No StrictMode: its doubled effects in development would run the splash gate's token check twice.
  createRoot(root).render(<OstrelAttendanceApp services={services} />);
}
