/*
 * Renders the text field and the action button through their builder functions and checks them as
 * the DOM shows them. The field tests cover the input's attributes, its two-way link with a
 * TextController and its placeholder. The button tests fire pointer and click events separately,
 * because pointer events drive the colour while the click alone runs onTap.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { personOutline } from 'ionicons/icons';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextController, reusableTextField, signInSignUpButton } from './reusable_widget';

// Both rows of the first table render a field labelled "Full Name"; if the first stayed mounted,
// getByLabelText would find two matches and throw.
afterEach(cleanup);

describe('reusableTextField', () => {
  it.each([
    { isPassword: true, type: 'password', inputMode: 'text', assist: 'off', spellcheck: 'false' },
    { isPassword: false, type: 'text', inputMode: 'email', assist: 'on', spellcheck: 'true' },
  ])(
    'isPassword $isPassword: $type input, $inputMode keyboard, assistance $assist',
    ({ isPassword, type, inputMode, assist, spellcheck }) => {
      render(reusableTextField('Full Name', personOutline, isPassword, new TextController()));
      const input = screen.getByLabelText('Full Name');
      expect(input.getAttribute('type')).toBe(type);
      expect(input.getAttribute('inputmode')).toBe(inputMode);
      expect(input.getAttribute('autocorrect')).toBe(assist);
      expect(input.getAttribute('autocapitalize')).toBe(assist);
      expect(input.getAttribute('autocomplete')).toBe(assist);
      // React writes spellCheck={false} out as the string "false" instead of dropping the
      // attribute, so both rows compare text.
      expect(input.getAttribute('spellcheck')).toBe(spellcheck);
    },
  );

  it('shares its text with the controller both ways, keeping spaces as typed', () => {
    const controller = new TextController();
    render(reusableTextField('Email Address', personOutline, false, controller));
    const input = screen.getByLabelText<HTMLInputElement>('Email Address');
    fireEvent.change(input, { target: { value: '  Pim@Pellmoor.com ' } });
    expect(controller.text).toBe('  Pim@Pellmoor.com ');
    // This change starts outside any React event, so act flushes the re-render before the input's
    // value is read.
    act(() => controller.setText(''));
    expect(input.value).toBe('');
  });

  it('shows its label inside the field only while the field is empty', () => {
    render(reusableTextField('Password', personOutline, true, new TextController()));
    const input = screen.getByLabelText<HTMLInputElement>('Password');
    expect(input.placeholder).toBe('Password');
    expect(input.matches(':placeholder-shown')).toBe(true);
    fireEvent.change(input, { target: { value: 'x' } });
    expect(input.matches(':placeholder-shown')).toBe(false);
    fireEvent.change(input, { target: { value: '' } });
    expect(input.matches(':placeholder-shown')).toBe(true);
    // The label text is the placeholder alone: nothing floats above the field.
    expect(screen.queryByText('Password')).toBeNull();
  });
});

describe('signInSignUpButton', () => {
  // The component's hex colours in the rgb form read back from the style: #782f7b is 120, 47, 123
  // and #4B1C4D is 75, 28, 77.
  const brandPurple = 'rgb(120, 47, 123)';
  const pressedPurple = 'rgb(75, 28, 77)';

  it('is as wide as the screen and pressed purple only while held down', () => {
    const onTap = vi.fn();
    render(signInSignUpButton({ width: 390 }, 'Log in', onTap));
    const button = screen.getByRole('button', { name: 'Log in' });
    // React appends px to a bare number, so width 390 reads back as "390px".
    expect(button.style.width).toBe('390px');
    expect(button.style.backgroundColor).toBe(brandPurple);
    fireEvent.pointerDown(button);
    expect(button.style.backgroundColor).toBe(pressedPurple);
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(button.style.backgroundColor).toBe(brandPurple);
    expect(onTap).toHaveBeenCalledTimes(1);
    // Expects no arguments at all: the button wraps onTap in its own arrow function, which keeps
    // the click event from reaching the caller.
    expect(onTap).toHaveBeenCalledWith();
  });

  it('returns to brand purple when the finger slides off or the press is cancelled', () => {
    render(signInSignUpButton({ width: 390 }, 'Register', () => {}));
    const button = screen.getByRole('button', { name: 'Register' });
    // Each round presses again first, so the second release also starts from the pressed state.
    for (const release of [fireEvent.pointerLeave, fireEvent.pointerCancel]) {
      fireEvent.pointerDown(button);
      release(button);
      expect(button.style.backgroundColor).toBe(brandPurple);
    }
  });

  it('runs onTap on every press, with no guard against quick repeats', () => {
    const onTap = vi.fn();
    render(signInSignUpButton({ width: 390 }, 'Forgot Password', onTap));
    const button = screen.getByRole('button', { name: 'Forgot Password' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
