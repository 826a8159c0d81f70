import { futureProvider, streamProvider } from '../../../../platform/state';

// Placeholders until the journeys and sales module lands: the home's clean-up invalidates
// these by name, so the real providers must keep the names. Their values are stand-ins.

/** The active journey, or none. */
export const activeJourneyProvider = streamProvider<unknown>(
  () => (sink) => {
    sink.next(null);
  },
  { name: 'activeJourneyProvider' },
);

/** The journey inventory lines, in key order. */
export const journeyInventoryProvider = futureProvider<readonly unknown[]>(() => [], {
  name: 'journeyInventoryProvider',
});
