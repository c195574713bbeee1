import { useState, useSyncExternalStore, type ReactElement } from 'react';
import { Icon } from './icon';
import logoUrl from '../../assets/images/logo.png';
import { colorToCss, hexStringToColor } from '../utils/color_utils';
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

export function useScreenContext(): ScreenContext {
  const width = useSyncExternalStore(subscribeToResize, () => window.innerWidth);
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
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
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
}

function ActionButton({ width, title, onTap }: ActionButtonProps): ReactElement {
  const [pressed, setPressed] = useState(false);
  const release = (): void => setPressed(false);
  return (
    <button
      type="button"
      className="sign-in-sign-up-button"
      style={{
        width,
        backgroundColor: colorToCss(pressed ? hexStringToColor('#4B1C4D') : hexStringToColor('#782f7b')),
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

export function signInSignUpButton(context: ScreenContext, title: string, onTap: () => void): ReactElement {
  return <ActionButton width={context.width} title={title} onTap={onTap} />;
}
