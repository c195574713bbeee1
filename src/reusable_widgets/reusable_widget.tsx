import { useCallback, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { Icon } from './icon';
import logoUrl from '../../assets/images/logo.png';
import { colorToCss, PLUM, PRESSED_PLUM } from '../utils/color_utils';
import { Observable } from '../utils/observable';
import './reusable_widget.css';

/**
 * The text of one field, owned by the screen that shows it. Screens read `text` when a
 * button is pressed, so a handler always sees what is in the field at that moment, never
 * the value of an earlier render.
 */
export class TextController {
  private readonly value = new Observable('');

  get text(): string {
    return this.value.get();
  }

  setText(next: string): void {
    this.value.set(next);
  }

  readonly subscribe = this.value.subscribe;
}

/** A controller made with the screen and kept for the screen's whole life. */
export function useTextController(): TextController {
  const [controller] = useState(() => new TextController());
  return controller;
}

/** What a builder may learn about the screen it is drawn on. */
export interface ScreenContext {
  readonly width: number;
}

const subscribeToResize = (listener: () => void): (() => void) => {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
};

/**
 * The width a screen drawn ahead of time (markup written at build time, no window yet) is
 * drawn at: what shows that markup writes the window's width in its place.
 */
export const WIDTH_DRAWN_AHEAD = 9999;

export function useScreenContext(): ScreenContext {
  const width = useSyncExternalStore(
    subscribeToResize,
    () => window.innerWidth,
    () => WIDTH_DRAWN_AHEAD,
  );
  return { width };
}

export function logoWidget(): ReactElement {
  // Full width of the box, centred vertically, cropped if the picture is taller than wide.
  return (
    <div className="logo-box">
      <img src={logoUrl} alt="Pellmoor - Treasure Hunt" />
    </div>
  );
}

interface TextFieldProps {
  label: string;
  icon: string;
  isPassword: boolean;
  controller: TextController;
}

function ReusableTextField({ label, icon, isPassword, controller }: TextFieldProps): ReactElement {
  const read = (): string => controller.text;
  const text = useSyncExternalStore(controller.subscribe, read, read);
  const on = isPassword ? 'off' : 'on';
  return (
    <label className="reusable-text-field">
      <Icon icon={icon} className="reusable-text-field__icon" />
      <input
        // A password input is drawn with one "•" per character by the browser engine
        // (-webkit-text-security: disc) and gets the plain keyboard without suggestions.
        type={isPassword ? 'password' : 'text'}
        // type="email" would strip surrounding spaces from the value; the keyboard hint
        // alone gives the e-mail keyboard and keeps the text exactly as typed.
        inputMode={isPassword ? 'text' : 'email'}
        autoCorrect={on}
        autoCapitalize={on}
        autoComplete={on}
        spellCheck={!isPassword}
        placeholder={label}
        aria-label={label}
        value={text}
        onChange={(event) => {
          controller.setText(event.target.value);
        }}
      />
    </label>
  );
}

export function reusableTextField(label: string, icon: string, isPassword: boolean, controller: TextController): ReactElement {
  return <ReusableTextField label={label} icon={icon} isPassword={isPassword} controller={controller} />;
}

interface ActionButtonProps {
  width: number;
  title: string;
  onTap: () => void;
  busy: boolean;
}

/**
 * One request per tap: `run` starts `request` unless the one it started last is still
 * running (a double tap would otherwise send two), and `busy` says whether one is.
 */
export function useOneRequestAtATime(): [busy: boolean, run: (request: () => Promise<unknown>) => void] {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback((request: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void request()
      .catch(() => {}) // the request tells its own failure; here only its end counts
      .finally(() => {
        running.current = false;
        setBusy(false);
      });
  }, []);
  return [busy, run];
}

function ActionButton({ width, title, onTap, busy }: ActionButtonProps): ReactElement {
  const [pressed, setPressed] = useState(false);
  const release = (): void => setPressed(false);
  return (
    <button
      type="button"
      className="sign-in-sign-up-button"
      // Still focusable and named while its request runs; the screen ignores taps meanwhile.
      aria-disabled={busy || undefined}
      style={{
        width,
        backgroundColor: colorToCss(pressed ? PRESSED_PLUM : PLUM),
      }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onClick={() => onTap()}
    >
      {title}
    </button>
  );
}

/** `busy`: its request is running, and the button shows it. */
export function signInSignUpButton(context: ScreenContext, title: string, onTap: () => void, busy = false): ReactElement {
  return <ActionButton width={context.width} title={title} onTap={onTap} busy={busy} />;
}
