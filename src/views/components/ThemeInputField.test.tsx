/*
 * Mounts the fields with Testing Library and checks when a check's message appears, when it goes,
 * and what the Enter key does. The validation tests hold the form and controller themselves,
 * change them from outside the components, and read the outcome from the element with the alert
 * role. The key test sends raw keyboard events to the input's host element instead.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CheckboxFormField } from './CheckboxFormField';
import { FormController } from './FormController';
import { TextEditingController } from './TextEditingController';
import { ThemeForm } from './ThemeForm';
import { ThemeInputField } from './ThemeInputField';

// Unmounts each test's tree, so that a leftover alert cannot satisfy or break the next test's role
// queries.
afterEach(cleanup);

const required = (text: string) => (text.length === 0 ? 'Bitte gib dein Passwort ein' : null);

/**
 * Both validation tests share this field; only the presence of a form around it differs.
 */
function field(controller: TextEditingController) {
  return (
    <ThemeInputField
      autofocus={false}
      controller={controller}
      validator={required}
      labelText="Passwort"
      obscureText
      textInputAction="go"
      enabled
    />
  );
}

describe('form fields', () => {
  it('a field outside a validated form never shows its check', () => {
    render(field(new TextEditingController()));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('inside a form the message shows only after validation, and goes when the value passes', () => {
    const form = new FormController();
    const controller = new TextEditingController();
    render(<ThemeForm form={form}>{field(controller)}</ThemeForm>);
    expect(screen.queryByRole('alert')).toBeNull();
    let valid = true;
    // The validation redraws the field through its form, and act flushes that redraw before the
    // alert is looked for.
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByRole('alert').textContent).toBe('Bitte gib dein Passwort ein');
    // Setting the text here bypasses the input's own event, which would clear the message, so the
    // second validation has to remove it.
    act(() => {
      controller.text = 'geheim';
      valid = form.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the action key submits once, not again while held down, and not the form around it', () => {
    const submitted: number[] = [];
    const { container } = render(
      <form>
        <ThemeInputField
          autofocus={false}
          controller={new TextEditingController()}
          labelText="Dein Name"
          obscureText={false}
          textInputAction="go"
          enabled
          onSubmitted={() => submitted.push(1)}
        />
      </form>,
    );
    const input = container.querySelector('ion-input')!;
    const press = (repeat: boolean) => {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false.
      const e = new KeyboardEvent('keydown', { key: 'Enter', repeat, bubbles: true, cancelable: true });
      input.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(press(false)).toBe(true);
    // The repeat is swallowed too, though it submits nothing.
    expect(press(true)).toBe(true);
    expect(submitted).toEqual([1]);
  });

  it('a check box field refuses an unticked box when its form is validated', () => {
    const form = new FormController();
    render(
      <ThemeForm form={form}>
        <CheckboxFormField
          title="Ja, ich bin Student:in"
          validator={(v) => (v ? null : 'Bitte bestätigen')}
        />
      </ThemeForm>,
    );
    act(() => {
      form.validate();
    });
    expect(screen.getByRole('alert').textContent).toBe('Bitte bestätigen');
    expect(screen.getByText('Ja, ich bin Student:in')).toBeTruthy();
  });
});
