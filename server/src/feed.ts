// How the backend, its broker and its bus simulator are joined, the same in the process that
// `main.ts` runs and in tests that start the pieces themselves.
import type { RunningServer } from './app.ts';
import type { FleetBroker } from './mqtt/broker.ts';
import { type Simulator, type SimulatorOptions, startSimulator } from './mqtt/simulator.ts';

/**
 * Hands the development tools the broker, ends the feed of sessions that end, and lets the arrival
 * watcher read every position the broker relays (the simulator's, the development publish, a tracker's).
 */
export function connectFeed(server: RunningServer, broker: FleetBroker): void {
  server.attachFeed({
    events: (since) => broker.events(since),
    publish: (t, p) => broker.publish(t, p),
    refuseConnects: (on) => broker.refuseConnects(on),
  });
  server.fleet.onSessionsClosed((imeis) => broker.endSessions(imeis));
  broker.onRelay((topic, payload) => server.relayed(topic, payload));
}

/**
 * The bus simulator, publishing through the broker and keeping the last known positions. With the
 * arrival watcher on, the watcher alone alerts (the simulator's fixed-radius alerts are off), so
 * that nobody is told twice about one arrival.
 */
export function startFleetSimulator(
  server: RunningServer,
  broker: FleetBroker,
  options: Omit<SimulatorOptions, 'fleet' | 'publish'> = {},
): Simulator {
  const simulator = startSimulator({
    fixedAlerts: !server.routeAlerts,
    ...options,
    fleet: server.fleet,
    publish: (deviceId, payload) => {
      // the last known position answer follows the buses too
      server.fleet.recordTrackerMessage(deviceId, payload);
      return broker.publish(deviceId, payload);
    },
  });
  server.attachSimulator(simulator);
  return simulator;
}
