// The global theme first: every screen's own stylesheet comes after it and may refine its classes.
import './theme/global.css';
import { createRoot } from 'react-dom/client';
import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';
import { fixAndClockChecks, graphqlEndpoint, offlinePunches } from './config';
import { watchSenderTriggers } from './offline/senderTriggers';
import { createDevicePorts, registerDeviceServices } from './platform/devicePorts';
import { createAppServices } from './providers/AppServices';
import { OstrelAttendanceApp } from './OstrelAttendanceApp';

const ports = createDevicePorts();
// Registration failures are logged inside and never hold up the first frame.
void registerDeviceServices(ports, ports.console);

if (Capacitor.isNativePlatform()) {
  // The device's back action walks the same history as the in-app back arrows.
  void CapacitorApp.addListener('backButton', () => window.history.back());
} else {
  // On the web a service worker keeps the app shell, so a start without network still opens it.
  registerSW({
    immediate: true,
    onRegisterError: (error: unknown) =>
      ports.console.log(`service worker failed to register: ${String(error)}`),
  });
}

const services = createAppServices(ports, graphqlEndpoint, { offlinePunches, fixAndClockChecks });
const { offline } = services;
if (offline !== null) {
  // Whatever an earlier run kept goes out as soon as it can: now, when the network is back, when the
  // app returns to the front, and on the sender's own timer.
  void offline.flush();
  watchSenderTriggers(offline, window, document);
  if (Capacitor.isNativePlatform()) void CapacitorApp.addListener('resume', () => void offline.flush());
}
const root = document.getElementById('root');
if (root) {
  // No StrictMode: its doubled effects in development would run the splash gate's token check twice.
  createRoot(root).render(<OstrelAttendanceApp services={services} />);
}
