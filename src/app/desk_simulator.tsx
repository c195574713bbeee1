// The desk simulator's panel: organisers rehearse the hunt at a desk, and developers test it
// in a browser. It places the walker through the position adapter (never the engine), so the
// alerts behave as they do on a phone. Only development builds and builds made with
// VITE_DESK_SIMULATOR=1 contain it.
import { useState, useSyncExternalStore, type ChangeEvent, type FormEvent } from 'react';
import { EARTH_RADIUS_M } from '../geofencing';
import { deskSimulator, type DeskPosition, type DeskState } from '../platform/desk_positions';
import { NotificationService } from '../services/notification_service';
import { parseWalk, WalkInputError, walkTitle } from '../utils/walk_input';
import { CHECKPOINTS } from '../hunt/checkpoint_catalogue';
import './desk_simulator.css';

/** What the panel takes, and says so when given more or less. */
const RANGES = {
  distance: { min: 0, max: 5000, problem: 'The distance must be a number of metres from 0 to 5000.' },
  delay: { min: 0, max: 3600, problem: 'The delay must be a number of seconds from 0 to 3600.' },
  speed: { min: 1, max: 60, problem: 'The speed must be a number from 1 (real time) to 60 times real time.' },
} as const;

/** The number typed, when it is one within `range`; null otherwise. */
function inRange(typed: string, range: { min: number; max: number }): number | null {
  // Number('') is 0, which lies within the distance and delay ranges, so a blank field is turned
  // into NaN first and refused like any other text that is no number.
  const value = typed.trim() === '' ? Number.NaN : Number(typed);
  return Number.isFinite(value) && value >= range.min && value <= range.max ? value : null;
}
const DEFAULT_ACCURACY_M = 5;

/** The point `metres` due north of checkpoint `cp`'s centre (exact along a meridian). */
export function northOfCheckpoint(cp: number, metres: number, accuracy: number): DeskPosition {
  // Checkpoint numbers start at 1 and the catalogue is indexed from 0, so this relies on the
  // catalogue standing in number order without gaps.
  const { latitude, longitude } = CHECKPOINTS[cp - 1]!;
  // Arc length over radius gives radians, then degrees: with a radius of 6,371 km, 1000 m adds
  // about 0.009° of latitude. Going due north leaves the longitude as it is.
  return { latitude: latitude + ((metres / EARTH_RADIUS_M) * 180) / Math.PI, longitude, accuracy };
}

/**
 * The labels handed to the simulator finish these sentences, so they must read on from "stands"
 * and "Playing". The switch has no default: a new mode needs a case of its own, or the function
 * would return nothing for it.
 */
function describe(state: DeskState): string {
  switch (state.mode) {
    case 'device':
      return 'The walker follows this device’s own location.';
    case 'placed':
      return `The walker stands ${state.label}.`;
    case 'playing':
      return `Playing ${state.label} at ${state.speed}×: fix ${state.played} of ${state.total}.`;
  }
}

/**
 * The typeof test comes first because naming a global that does not exist throws a ReferenceError.
 * The permission is read afresh at each call.
 */
const notificationsAllowed = (): string => (typeof Notification === 'undefined' ? 'unavailable' : Notification.permission);

/** A number in its range, as typed: the panel checks it when it is used. */
function NumberField({
  label,
  range,
  value,
  onChange,
}: {
  label: string;
  range: { min: number; max: number };
  value: string;
  /**
   * Hands up the raw text, so a blank or half-typed value can stand in the field; min and max here
   * only guide the browser's control.
   */
  onChange: (typed: string) => void;
}) {
  return (
    <label>
      {label}
      <input
        type="number"
        min={range.min}
        max={range.max}
        step="1"
        inputMode="decimal"
        value={value}
        onChange={(event) => onChange(event.currentTarget.value)}
      />
    </label>
  );
}

/**
 * The fields hold text and are checked only when an action uses them; every refusal goes through
 * `problem`, which the next successful action clears. Where the walker is comes from the
 * simulator's own store, not from this component's state.
 */
function Panel({ onClose }: { onClose: () => void }) {
  // React compares snapshots by identity, so the store's `get` must return the same object until
  // something changes. Both functions are passed detached and must work without `this`.
  const state = useSyncExternalStore(deskSimulator.state.subscribe, deskSimulator.state.get);
  const [cp, setCp] = useState(7);
  const [distance, setDistance] = useState('0');
  const [delay, setDelay] = useState('0');
  const [speed, setSpeed] = useState('10');
  // The file's text is kept, so the same walk can be played again, at another speed for instance,
  // without choosing it again.
  const [walk, setWalk] = useState<{ name: string; title: string; text: string } | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // Held as state rather than in a ref because the status line shows whether a placement is
  // waiting.
  const [pendingPlace, setPendingPlace] = useState<ReturnType<typeof setTimeout> | null>(null);
  const [permission, setPermission] = useState(notificationsAllowed);

  const place = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const metres = inRange(distance, RANGES.distance);
    const seconds = inRange(delay, RANGES.delay);
    if (metres === null) return setProblem(RANGES.distance.problem);
    if (seconds === null) return setProblem(RANGES.delay.problem);
    setProblem(null);
    const name = CHECKPOINTS[cp - 1]!.name;
    // For example "at" and the name for 0 m, or "250 m north of" and the name for 250.
    const label = metres === 0 ? `at ${name}` : `${metres} m north of ${name}`;
    // Keeps the checkpoint and distance of the moment of submitting: changing the fields during
    // the delay does not alter the placement that waits.
    const go = () => {
      setPendingPlace(null);
      deskSimulator.place(northOfCheckpoint(cp, metres, DEFAULT_ACCURACY_M), label);
    };
    // At most one placement waits. An older timer left running would later move the walker away
    // from the newer place.
    if (pendingPlace !== null) clearTimeout(pendingPlace);
    // A delay of 0 places at once, and `go` also clears the handle of any timer just cancelled; a
    // delay of 30 waits 30,000 ms.
    if (seconds === 0) go();
    else setPendingPlace(setTimeout(go, seconds * 1000));
  };

  const chooseWalk = async (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the first await, since the event's currentTarget is no longer set once the
    // handler has yielded.
    const file = event.currentTarget.files?.[0];
    setProblem(null);
    // An emptied selection drops the earlier walk too, so playing then asks for a file.
    if (file === undefined) return setWalk(null);
    const text = await file.text();
    setWalk({ name: file.name, title: walkTitle(text, file.name), text });
  };

  const play = () => {
    if (walk === null) return setProblem('Choose a recorded walk first (JSON Lines or GPX).');
    const times = inRange(speed, RANGES.speed);
    if (times === null) return setProblem(RANGES.speed.problem);
    try {
      // The text is parsed before the simulator is called, so a file that cannot be read leaves
      // the current mode untouched.
      deskSimulator.play(parseWalk(walk.text), times, `the walk “${walk.title}”`);
      setProblem(null);
    } catch (error) {
      // Only errors about the file's content become a message; anything else is a programming
      // error and must not pass for a bad file.
      if (!(error instanceof WalkInputError)) throw error;
      setProblem(`${walk.name}: ${error.message}`);
    }
  };

  const askForNotifications = async () => {
    await NotificationService.requestPermission();
    // A changed permission does not re-render the panel by itself, so it is read again here; the
    // button goes once it is granted.
    setPermission(notificationsAllowed());
  };

  return (
    <section className="desk-simulator" aria-label="Desk simulator">
      <header className="desk-simulator__header">
        <h2>Desk simulator</h2>
        <button type="button" className="desk-simulator__close" aria-label="Close the desk simulator" onClick={onClose}>
          ×
        </button>
      </header>
      <p className="desk-simulator__state" role="status">
        {describe(state)}
        {pendingPlace !== null && ' A placement is waiting for its delay.'}
      </p>

      {/* The panel says what it refuses itself: the browser's own check would stop a submit without a word. */}
      <form className="desk-simulator__group" onSubmit={place} noValidate>
        <label>
          Checkpoint
          <select value={cp} onChange={(event) => setCp(Number(event.currentTarget.value))}>
            {CHECKPOINTS.map((checkpoint) => (
              <option key={checkpoint.cp} value={checkpoint.cp}>
                {checkpoint.cp}. {checkpoint.name}
              </option>
            ))}
          </select>
        </label>
        <div className="desk-simulator__row">
          <NumberField label="Distance (m)" range={RANGES.distance} value={distance} onChange={setDistance} />
          <NumberField label="After (s)" range={RANGES.delay} value={delay} onChange={setDelay} />
        </div>
        <button type="submit">Place the walker</button>
      </form>

      <div className="desk-simulator__group">
        <label>
          Recorded walk (JSON Lines or GPX)
          <input type="file" accept=".jsonl,.json,.ndjson,.gpx,.xml,application/gpx+xml" onChange={(event) => void chooseWalk(event)} />
        </label>
        <div className="desk-simulator__row">
          <NumberField label="Speed (× real time)" range={RANGES.speed} value={speed} onChange={setSpeed} />
          <button type="button" onClick={play}>
            Play the walk
          </button>
        </div>
      </div>

      {problem !== null && (
        <p className="desk-simulator__problem" role="alert">
          {problem}
        </p>
      )}

      <div className="desk-simulator__row">
        <button type="button" onClick={() => deskSimulator.release()} disabled={state.mode === 'device'}>
          Use this device’s location
        </button>
        {permission !== 'granted' && permission !== 'unavailable' && (
          <button type="button" onClick={() => void askForNotifications()}>
            Allow notifications
          </button>
        )}
      </div>
    </section>
  );
}

/** A discreet button in a corner that opens the panel. */
export function DeskSimulator() {
  const [open, setOpen] = useState(false);
  // The panel is mounted only while open: closing it discards the typed values and the chosen
  // walk, whereas the simulator's state lives outside it.
  if (open) return <Panel onClose={() => setOpen(false)} />;
  return (
    <button type="button" className="desk-simulator__opener" aria-label="Open the desk simulator" onClick={() => setOpen(true)}>
      <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
        <circle cx="6" cy="6" r="4" fill="none" stroke="currentColor" strokeWidth="1.5" />
        <path d="M6 0v3M6 9v3M0 6h3M9 6h3" stroke="currentColor" strokeWidth="1.5" />
      </svg>
    </button>
  );
}
